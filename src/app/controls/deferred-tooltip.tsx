import type { TooltipProps } from '@mui/material/Tooltip';
import { useForkRef } from '@mui/material/utils';
import { cloneElement, type Ref, useEffect, useRef, useState } from 'react';
import { type DeferredModule, deferredModule } from './deferred-module';

/** A deferred module's value in a view: nothing until it has arrived, then the module (the view draws again). */
export function useDeferredModule<T>(module: DeferredModule<T>): T | undefined {
  const [value, setValue] = useState<T | undefined>(() => module.current);
  useEffect(() => {
    if (value !== undefined) return;
    let live = true;
    module.whenReady().then(
      (m) => {
        if (live) setValue(() => m);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [module, value]);
  return value ?? module.current;
}

// The tooltip and its popper come after the first screen: nothing of them shows before a hover or a long press.
const tooltipModule = deferredModule(() => import('@mui/material/Tooltip').then((m) => m.default));

/**
 * MUI's tooltip, fetched after the first screen; until then its child alone, named by the title as the tooltip
 * names it. The child is drawn anew under the tooltip once it has come, so that waits while the child is
 * pressed or holds the focus: a tap begun before would lose its click, a focused button its focus.
 */
export function DeferredTooltip({ children, ...props }: TooltipProps) {
  const Tooltip = useDeferredModule(tooltipModule);
  const [settled, setSettled] = useState(() => Tooltip !== undefined);
  const [released, setReleased] = useState(0);
  const anchor = useRef<HTMLElement | null>(null);
  const pressed = useRef(false);
  const ref = useForkRef(anchor, (children.props as { ref?: Ref<HTMLElement> }).ref);

  useEffect(() => {
    const el = anchor.current;
    if (settled || !el) return;
    const press = () => {
      pressed.current = true;
    };
    const release = () => {
      pressed.current = false;
      setReleased((n) => n + 1);
    };
    const blur = () => setReleased((n) => n + 1);
    el.addEventListener('pointerdown', press, true);
    el.addEventListener('focusout', blur);
    window.addEventListener('pointerup', release, true);
    window.addEventListener('pointercancel', release, true);
    return () => {
      el.removeEventListener('pointerdown', press, true);
      el.removeEventListener('focusout', blur);
      window.removeEventListener('pointerup', release, true);
      window.removeEventListener('pointercancel', release, true);
    };
  }, [settled]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: `released` asks again once a press or focus ended
  useEffect(() => {
    if (settled || !Tooltip) return;
    // a task later: a released press has had its click, a focus that moved has left
    const timer = setTimeout(() => {
      const focused = anchor.current?.contains(document.activeElement) === true;
      if (!pressed.current && !focused) setSettled(true);
    }, 0);
    return () => clearTimeout(timer);
  }, [settled, Tooltip, released]);

  if (Tooltip && settled) return <Tooltip {...props}>{children}</Tooltip>;
  const own = children.props as { 'aria-label'?: string };
  const named = !props.describeChild && typeof props.title === 'string' && own['aria-label'] === undefined;
  return cloneElement(children, { ref, ...(named && { 'aria-label': props.title }) } as Record<
    string,
    unknown
  >);
}
