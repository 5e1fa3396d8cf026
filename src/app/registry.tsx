import { type ComponentType, createElement, type ReactNode } from 'react';
import type { Judge } from '../match/records/match';
import { atom } from '../state';
import type { AppStore } from './router/page-context';
import { usePageContext } from './router/page-context';

/** The fixed group and zone a login from the user list picked, and whether the console is opened for them. */
export interface LoginChoice {
  groupId: number | null;
  zone: number | null;
  fixed: boolean;
}

/** The user type whose console a page is, and its props for that user (`choice` is null for an automatic login). */
export interface Role<P> {
  user: string;
  props?: (user: Judge, choice: LoginChoice | null) => P;
}

/** One page of the registry and, for a console, the user type it serves. */
export interface Entry<P> {
  page: ComponentType<P>;
  role?: Role<P>;
}

/**
 * Filled in by the composition root (`registry: typeof registry`), so the shell and the consoles know each
 * page's props without importing the page.
 */
// biome-ignore lint/suspicious/noEmptyInterface: the composition root adds its registry's type by declaration merging
export interface Register {}

type Registered = Register extends { registry: infer R } ? R : Record<string, Entry<object>>;

/** The props each page is opened with. */
export type ConsoleProps = { [K in keyof Registered]: Registered[K] extends Entry<infer P> ? P : never };

/** The pages by name, handed to the shell by the composition root (each test store gets its own). */
export type ConsoleRegistry = { [K in keyof ConsoleProps]: Entry<ConsoleProps[K]> };

export const consoleRegistryAtom = atom<ConsoleRegistry | null>(null);
consoleRegistryAtom.debugLabel = 'consoleRegistryAtom';

export function registryOf(store: AppStore): ConsoleRegistry {
  const registry = store.get(consoleRegistryAtom);
  if (!registry) throw new Error('no console registry was handed to the shell');
  return registry;
}

function roleEntry(
  store: AppStore,
  type: string | null | undefined,
): [keyof ConsoleProps, Role<object>] | null {
  for (const [name, entry] of Object.entries(registryOf(store)) as [keyof ConsoleProps, Entry<object>][]) {
    if (entry.role && entry.role.user === type) return [name, entry.role];
  }
  return null;
}

/** Whether a user type has a console. */
export function hasConsole(store: AppStore, type: string | null | undefined): boolean {
  return roleEntry(store, type) !== null;
}

/** The console of a logged-in user's type, or null for a type without one. */
export function consoleFor(store: AppStore, user: Judge, choice: LoginChoice | null): ReactNode | null {
  const found = roleEntry(store, user.type);
  if (!found) return null;
  const [name, role] = found;
  return pageElement(name, (role.props?.(user, choice) ?? {}) as ConsoleProps[typeof name]);
}

const named = new Map<string, ComponentType<object>>();

/** A stand-in for one page of the registry: it renders the page the view's store holds under that name. */
function namedPage(name: keyof ConsoleProps): ComponentType<object> {
  let page = named.get(name);
  if (!page) {
    // biome-ignore lint/correctness/noComponentHookFactories: made once per name and kept, so its identity is stable
    const Named = (props: object) =>
      createElement(registryOf(usePageContext().store)[name].page as ComponentType<object>, props);
    Named.displayName = name;
    named.set(name, Named);
    page = Named;
  }
  return page;
}

/** A page of the registry with its props, taken from the registry the view's store holds when it is shown. */
export function pageElement<K extends keyof ConsoleProps>(name: K, props: ConsoleProps[K]): ReactNode {
  return createElement(namedPage(name), props as object);
}
