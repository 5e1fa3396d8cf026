import ArrowBack from '@mui/icons-material/ArrowBack';
import Check from '@mui/icons-material/Check';
import {
  Box,
  Dialog,
  Divider,
  Grow,
  IconButton,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import { createContext, type ReactNode, useContext, useMemo, useState } from 'react';
import { type PageContext, useCloseRoute } from '../../app/page-context';
import { ExamProviderInherited } from '../exam-routes';
import type { ExamParameter } from '../keys';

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

/** Where a fluid dialog sits: its bottom edge 12 px above the screen's, from the left at x or at the right. */
export type FluidAnchor = { left: number } | 'bottomRight';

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
  const place =
    anchor === 'bottomRight'
      ? { right: 12, transformOrigin: 'bottom right' }
      : { left: Math.max(12, anchor.left), transformOrigin: 'bottom left' };
  return (
    <Dialog
      open
      onClose={() => closeRoute(undefined)}
      slots={{ transition: Grow }}
      transitionDuration={{ enter: 150, exit: 75 }}
      maxWidth={false}
      aria-label="Dismiss"
      slotProps={{
        backdrop: { sx: { backgroundColor: 'rgba(0,0,0,0.54)' } },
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
        {/* A new page fades in as the dialog takes its size. */}
        <Box key={pages.length} sx={{ animation: 'fluid-in 300ms ease-out', '@keyframes fluid-in': fadeIn }}>
          {pages[pages.length - 1]}
        </Box>
      </FluidScope.Provider>
    </Dialog>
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

export interface ConfirmParts {
  subtitle?: ReactNode;
  children?: ReactNode[];
  confirmTitle?: ReactNode;
  confirmIcon?: ReactNode;
  /** A colour of the theme's palette (e.g. "text.primary"); the primary colour when absent. */
  confirmColor?: string;
}

/** A confirmation card: title, optional lines, a divider and one confirm line. */
export function FluidConfirm({
  onConfirm,
  title,
  subtitle,
  children,
  confirmTitle = '确定',
  confirmIcon = <Check />,
  confirmColor = 'primary.main',
  noBack = false,
  bottomGasket = 0,
}: ConfirmParts & {
  onConfirm: () => void;
  title: ReactNode;
  noBack?: boolean;
  bottomGasket?: number;
}) {
  const stack = useContext(FluidScope);
  return (
    <Box sx={{ py: 2, display: 'flex', flexDirection: 'column', minWidth: 240, maxWidth: 480 }}>
      {!noBack && (
        <Box sx={{ px: 1 }}>
          <IconButton aria-label="back" sx={{ color: 'text.primary' }} onClick={() => stack?.pop()}>
            <ArrowBack />
          </IconButton>
        </Box>
      )}
      <ListItem>
        <ListItemText
          primary={title}
          secondary={subtitle}
          slotProps={{ primary: { variant: 'h6', component: 'div' } as object }}
        />
      </ListItem>
      {children && children.length > 0 && (
        <Box sx={{ maxHeight: '50vh', overflowY: 'auto' }} data-testid="confirm-rows">
          {children}
        </Box>
      )}
      <Divider />
      <ListItemButton onClick={onConfirm} sx={{ color: confirmColor }}>
        <ListItemIcon sx={{ color: confirmColor }}>{confirmIcon}</ListItemIcon>
        <ListItemText primary={confirmTitle} />
      </ListItemButton>
      {bottomGasket > 0 && <Box sx={{ height: bottomGasket }} />}
    </Box>
  );
}

/**
 * Asks at the action button (bottom right) and returns at once; confirming starts the action without waiting
 * for it and closes the card, dismissing runs nothing.
 */
export function fabConfirm(
  ctx: PageContext,
  exam: ExamParameter,
  onConfirm: () => unknown,
  title: ReactNode,
  parts: ConfirmParts = {},
): void {
  void openFluidDialog(
    ctx,
    exam,
    'fab-confirm',
    <FabConfirmCard onConfirm={onConfirm} title={title} parts={parts} />,
    'bottomRight',
    'fab-confirm',
  );
}

function FabConfirmCard({
  onConfirm,
  title,
  parts,
}: {
  onConfirm: () => unknown;
  title: ReactNode;
  parts: ConfirmParts;
}) {
  const stack = useFluidStack();
  return (
    <FluidConfirm
      {...parts}
      noBack
      title={title}
      onConfirm={() => {
        stack.close();
        // The action reports its own outcome; the card is gone by then.
        void Promise.resolve()
          .then(onConfirm)
          .catch(() => {});
      }}
    />
  );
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
