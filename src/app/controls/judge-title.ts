import { zoneNameTable } from '../../match/records/match';
import { matchDataProvider } from '../../match/state/session';
import { INTERNAL_getBuildingBlocksRev3 } from '../../state';
import type { AppStore } from '../../state/app-store';

/** Replaces every key by its value, key after key in the map's order; an empty key is ignored. */
export function applyTitleReplacements(replace: Record<string, string | null> | null, text: string): string {
  if (!replace) return text;
  let out = text;
  for (const [key, value] of Object.entries(replace)) if (key !== '') out = out.replaceAll(key, value ?? '');
  return out;
}

type Settled =
  { ok: true; value: { judgeTitleReplace: Record<string, string | null> | null } } | { ok: false };
const settled = new WeakMap<PromiseLike<unknown>, Settled>();

/**
 * The match record's value if the store already holds it, without ever creating the provider: this is
 * a label helper and must not start a request of its own.
 */
function heldMatchData(store: AppStore): Settled | null {
  const state = INTERNAL_getBuildingBlocksRev3(store)[0].get(matchDataProvider);
  if (!state || !('v' in state)) return null;
  const promise = state.v as PromiseLike<Settled extends { value: infer V } ? V : never>;
  const known = settled.get(promise);
  if (known) return known;
  promise.then(
    (value) => settled.set(promise, { ok: true, value }),
    () => settled.set(promise, { ok: false }),
  );
  return null;
}

/** A label with the match's title replacements applied; unchanged while the match record is absent. */
export function fixJudgeTitle(store: AppStore, text: string): string {
  const held = heldMatchData(store);
  if (!held?.ok) return text;
  return applyTitleReplacements(held.value.judgeTitleReplace, text);
}

/** Zone 0 is the rest zone, 1 to 26 are "A" to "Z"; any other zone shows as its number. */
export function zoneLetter(zone: number): string {
  return zoneNameTable[zone] ?? String(zone);
}
