import type { TooltipProps } from '@mui/material/Tooltip';
import { cloneElement, useEffect, useState } from 'react';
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

/** MUI's tooltip, fetched after the first screen; until then its child alone, named by the title as the tooltip names it. */
export function DeferredTooltip({ children, ...props }: TooltipProps) {
  const Tooltip = useDeferredModule(tooltipModule);
  if (Tooltip) return <Tooltip {...props}>{children}</Tooltip>;
  const own = children.props as { 'aria-label'?: string };
  if (props.describeChild || typeof props.title !== 'string' || own['aria-label'] !== undefined)
    return children;
  return cloneElement(children, { 'aria-label': props.title } as Record<string, string>);
}
