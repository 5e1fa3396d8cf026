import { Box, ListItem, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import { createContext, type ReactNode, useContext, useMemo, useState } from 'react';
import { RouteDialogFrame } from '../../app/frame/dialogs';
import { type PageContext, useCloseRoute } from '../../app/router/page-context';
import { ExamProviderInherited } from '../exam-routes';
import type { ExamParameter } from '../keys';
import { type FluidPages, FluidPagesScope } from '../unit/fab-confirm';

/** The page stack of one fluid dialog: its pages push and pop inside it; `close` ends the whole dialog. */
interface FluidStack {
  push(page: ReactNode): void;
  pop(): void;
  close(): void;
}

const FluidScope = createContext<FluidStack | null>(null);

export function useFluidStack(): FluidStack {
  const stack = useContext(FluidScope);
  if (!stack) throw new Error('useFluidStack() outside a fluid dialog');
  return stack;
}

/** Where a fluid dialog sits: its bottom edge 12 px above the screen's, from the left at x. */
export type FluidAnchor = { left: number };

function FluidDialog({ first, anchor, testId }: { first: ReactNode; anchor: FluidAnchor; testId?: string }) {
  const closeRoute = useCloseRoute();
  const [pages, setPages] = useState<ReactNode[]>([first]);
  const stack = useMemo<FluidStack>(
    () => ({
      push: (page) => setPages((p) => [...p, page]),
      pop: () => setPages((p) => (p.length > 1 ? p.slice(0, -1) : p)),
      close: () => closeRoute(undefined),
    }),
    [closeRoute],
  );
  // A confirmation page's back button goes back one page here.
  const back = useMemo<FluidPages>(() => ({ back: stack.pop }), [stack]);
  const place = { left: Math.max(12, anchor.left), transformOrigin: 'bottom left' };
  return (
    <RouteDialogFrame
      maxWidth={false}
      aria-label="Dismiss"
      slotProps={{
        paper: {
          'data-testid': testId,
          sx: {
            position: 'fixed',
            m: 0,
            bottom: 12,
            ...place,
            maxWidth: 'calc(100% - 24px)',
            maxHeight: 'calc(100% - 24px)',
            borderRadius: '16px',
            bgcolor: 'background.paper',
          },
        } as object,
      }}
    >
      <FluidScope.Provider value={stack}>
        <FluidPagesScope.Provider value={back}>
          {/* A new page fades in as the dialog takes its size. */}
          <Box
            key={pages.length}
            sx={{ animation: 'fluid-in 300ms ease-out', '@keyframes fluid-in': fadeIn }}
          >
            {pages[pages.length - 1]}
          </Box>
        </FluidPagesScope.Provider>
      </FluidScope.Provider>
    </RouteDialogFrame>
  );
}

const fadeIn = { from: { opacity: 0 }, to: { opacity: 1 } };

/** Opens a dialog with its own page stack on the root navigator; it answers when the dialog closes. */
export function openFluidDialog(
  ctx: PageContext,
  exam: ExamParameter,
  name: string,
  first: ReactNode,
  anchor: FluidAnchor,
  testId?: string,
): Promise<unknown> {
  return ctx.rootNavigator.push({
    name,
    kind: 'dialog',
    content: (
      <ExamProviderInherited parameter={exam}>
        <FluidDialog first={first} anchor={anchor} testId={testId} />
      </ExamProviderInherited>
    ),
  });
}

/** One row of a confirmation's list: an icon, a title and a line under it. */
export function ConfirmRow({
  icon,
  title,
  subtitle,
  onTap,
}: {
  icon: ReactNode;
  title: ReactNode;
  subtitle: ReactNode;
  onTap?: () => void;
}) {
  const body = (
    <>
      <ListItemIcon>{icon}</ListItemIcon>
      <ListItemText primary={title} secondary={subtitle} />
    </>
  );
  return onTap ? <ListItemButton onClick={onTap}>{body}</ListItemButton> : <ListItem>{body}</ListItem>;
}

export function ConfirmTitle({ children, color }: { children: ReactNode; color?: string }) {
  return (
    <Typography variant="h6" component="span" sx={{ color }}>
      {children}
    </Typography>
  );
}
