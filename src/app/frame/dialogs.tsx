import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  type DialogProps,
  DialogTitle,
  Grow,
  Stack,
  TextField,
} from '@mui/material';
import { type ReactNode, useState } from 'react';
import { type PageContext, useCloseRoute } from '../router/page-context';
import { useTexts } from './texts';
import { greyTextButtonStyle } from './view-utils';

const barrier = { backdrop: { sx: { backgroundColor: 'rgba(0,0,0,0.54)' } } };

/** The alert dialog frame of a dialog route: fade-and-scale, a barrier that dismisses it. */
export function RouteDialog({
  title,
  children,
  actions,
  maxWidth = 'xs',
}: {
  title?: ReactNode;
  children?: ReactNode;
  actions?: ReactNode;
  maxWidth?: 'xs' | 'sm' | 'md' | false;
}) {
  return (
    <RouteDialogFrame maxWidth={maxWidth} fullWidth={maxWidth !== false} aria-label="Dismiss">
      {title !== undefined && <DialogTitle>{title}</DialogTitle>}
      {children !== undefined && <DialogContent>{children}</DialogContent>}
      {actions !== undefined && (
        <DialogActions sx={{ px: 3, pb: 2, flexWrap: 'wrap', gap: 1 }}>{actions}</DialogActions>
      )}
    </RouteDialogFrame>
  );
}

/** The bare dialog of a dialog route: fade-and-scale in, a dimming barrier, closed without a value on dismiss. */
export function RouteDialogFrame({ slotProps, ...props }: Omit<DialogProps, 'open' | 'onClose'>) {
  const close = useCloseRoute();
  return (
    <Dialog
      {...props}
      open
      onClose={() => close(undefined)}
      slots={{ transition: Grow }}
      transitionDuration={{ enter: 150, exit: 75 }}
      slotProps={{ ...slotProps, ...barrier }}
    />
  );
}

/** A button that closes its dialog with a value (for `extendActions`). */
export function DialogCloseButton({ value, children }: { value: unknown; children: ReactNode }) {
  const close = useCloseRoute();
  return <Button onClick={() => close(value)}>{children}</Button>;
}

function pushDialog<T>(ctx: PageContext, name: string, content: ReactNode): Promise<T | undefined> {
  return ctx.rootNavigator.push<T>({ name, kind: 'dialog', content });
}

export interface ConfirmOptions {
  children?: ReactNode[];
  agreeButtonChild?: ReactNode;
  cancelButtonChild?: ReactNode;
  isDelete?: boolean;
  extendActions?: ReactNode[];
  allowNull?: boolean;
}

function ConfirmDialog({ title, options }: { title: ReactNode; options: ConfirmOptions }) {
  const close = useCloseRoute();
  const t = useTexts();
  return (
    <RouteDialog
      title={title}
      actions={
        <>
          {options.extendActions?.map((a, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the extra buttons are fixed for the dialog's life
            <span key={i}>{a}</span>
          ))}
          <Button sx={greyTextButtonStyle()} onClick={() => close(false)}>
            {options.cancelButtonChild ?? t.cancel}
          </Button>
          <Button color={options.isDelete ? 'error' : 'primary'} onClick={() => close(true)}>
            {options.agreeButtonChild ?? t.confirm}
          </Button>
        </>
      }
    >
      {options.children && options.children.length > 0 ? (
        <Stack spacing={1}>
          {options.children.map((c, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the lines are fixed for the dialog's life
            <div key={i}>{c}</div>
          ))}
        </Stack>
      ) : undefined}
    </RouteDialog>
  );
}

/** A yes/no question: true for agree, false for cancel; a dismissal answers null with `allowNull`, else false. */
export async function openConfirmDialog<T = boolean>(
  ctx: PageContext,
  title: ReactNode,
  options: ConfirmOptions = {},
): Promise<boolean | T | null> {
  const answer = await pushDialog<boolean | T>(
    ctx,
    'confirm-dialog',
    <ConfirmDialog title={title} options={options} />,
  );
  if (answer === undefined || answer === null) return options.allowNull ? null : false;
  return answer;
}

function PromptDialog(props: {
  title: ReactNode;
  initial: string;
  label: string;
  hint: string;
  numeric: boolean;
  read: (text: string) => unknown;
}) {
  const close = useCloseRoute();
  const t = useTexts();
  const [text, setText] = useState(props.initial);
  return (
    <RouteDialog
      title={props.title}
      actions={
        <>
          <Button sx={greyTextButtonStyle()} onClick={() => close(undefined)}>
            {t.cancel}
          </Button>
          <Button onClick={() => close({ value: props.read(text) })}>{t.confirm}</Button>
        </>
      }
    >
      <TextField
        autoFocus
        fullWidth
        variant="outlined"
        margin="dense"
        label={props.label}
        placeholder={props.hint}
        value={text}
        onChange={(e) => setText(e.target.value)}
        slotProps={{ htmlInput: props.numeric ? { inputMode: 'numeric' } : {} }}
      />
    </RouteDialog>
  );
}

/** A one-line text prompt: the text as typed on confirm, null on cancel or dismissal. */
export async function openPromptDialog(
  ctx: PageContext,
  initial: string,
  title: ReactNode,
): Promise<string | null> {
  const answer = await pushDialog<{ value: string }>(
    ctx,
    'prompt-dialog',
    <PromptDialog
      title={title}
      initial={initial}
      label="小组名称"
      hint="请输入小组名称"
      numeric={false}
      read={(s) => s}
    />,
  );
  return answer ? answer.value : null;
}

/** Reads a decimal integer as typed ("-3", "0"); anything else is null. */
export function parseDecimalInt(text: string): number | null {
  const s = text.trim();
  if (!/^[+-]?\d+$/.test(s)) return null;
  const n = Number.parseInt(s, 10);
  return Number.isSafeInteger(n) ? n : null;
}

/** A number prompt starting at "1": the integer on confirm (null when not one), null on cancel or dismissal. */
export async function openIntPromptDialog(ctx: PageContext, title: ReactNode): Promise<number | null> {
  const answer = await pushDialog<{ value: number | null }>(
    ctx,
    'int-prompt-dialog',
    <PromptDialog
      title={title}
      initial="1"
      label="小组数量"
      hint="请输入小组数量"
      numeric
      read={parseDecimalInt}
    />,
  );
  return answer ? answer.value : null;
}
