/*
 * Offers a choice between copying a telephone number and dialling it. The dialog does not dial: it
 * closes with a boolean, and the opening function hands that to its caller, who must place the
 * call on false.
 */
import { Button } from '@mui/material';
import { type PageContext, useCloseRoute } from '../router/page-context';
import { SnackBarHelper } from '../toasts/snackbar';
import { RouteDialog } from './dialogs';

/** Copy or dial a telephone number. */
function TelDialog({
  number,
  clipboard,
}: {
  number: string;
  /**
   * Passed in from the platform of the opening page, so the dialog does not touch the browser's
   * clipboard directly.
   */
  clipboard: { writeText(t: string): Promise<void> };
}) {
  const close = useCloseRoute();
  return (
    <RouteDialog
      title="拨打电话"
      actions={
        <>
          <Button
            onClick={async () => {
              await clipboard.writeText(number).catch(() => {});
              SnackBarHelper.info('已复制号码至剪切板');
              close(true);
            }}
          >
            复制号码
          </Button>
          <Button onClick={() => close(false)}>拨打</Button>
        </>
      }
    >
      <Button disabled sx={{ color: '#000 !important', fontSize: 18 }}>
        {number}
      </Button>
    </RouteDialog>
  );
}

/** Asks whether to copy or dial a number: true when dealt with (copied or dismissed), false to dial. */
export async function openTelDialog(ctx: PageContext, number: string): Promise<boolean> {
  const answer = await ctx.navigator.push<boolean>({
    name: 'tel-dialog',
    kind: 'dialog',
    content: <TelDialog number={number} clipboard={ctx.platform.clipboard} />,
  });
  // Dismissal closes with undefined, which ?? turns into true. It keeps the false of the dial
  // button, which || would turn into true.
  return answer ?? true;
}
