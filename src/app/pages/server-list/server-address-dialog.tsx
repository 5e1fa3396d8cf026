import { Box, Button, TextField } from '@mui/material';
import { useState } from 'react';
import { useLongPress } from '../../../match/views/long-press';
import { openConfirmDialog, RouteDialog } from '../../frame/dialogs';
import type { PageContext } from '../../router/page-context';
import { useCloseRoute } from '../../router/page-context';

export interface AddressDialogOptions {
  /** The venue's fixed server, offered as a button; null: no button. */
  fixedServer: string | null;
  /** The long press on the fixed server's button switches the cloud to it; null: no switch. */
  developmentCloudUrl: string | null;
  /** The cloud switch: asked on a long press with its target URL. */
  onCloudSwitch(target: string): void;
}

function AddressDialog({ options }: { options: AddressDialogOptions }) {
  const close = useCloseRoute();
  const [text, setText] = useState('http://');
  const { fixedServer, developmentCloudUrl } = options;
  const fixed = useLongPress(
    () => close(fixedServer),
    () => {
      if (developmentCloudUrl !== null) options.onCloudSwitch(developmentCloudUrl);
    },
  );
  const confirm = useLongPress(
    () => close(text),
    () => options.onCloudSwitch(text),
  );
  return (
    <RouteDialog title="请输入服务器地址" actions={<Button {...confirm}>确定</Button>}>
      {/* Closed on submit, not on keydown: the key press then ends in the dialog and does not reach the
          control that gets the focus back (the speed dial's entry would open the dialog again). */}
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          close(text);
        }}
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', pt: 1 }}
      >
        <TextField
          autoFocus
          fullWidth
          variant="outlined"
          placeholder=""
          value={text}
          onChange={(e) => setText(e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'url', enterKeyHint: 'send', 'aria-label': '服务器地址' } }}
        />
        {fixedServer !== null && (
          <Button {...fixed} sx={{ mt: 1, textTransform: 'none' }}>
            {fixedServer}
          </Button>
        )}
      </Box>
    </RouteDialog>
  );
}

/** The server address dialog: the typed text, the fixed server address, or nothing when dismissed. */
export function openServerAddressDialog(ctx: PageContext, options: AddressDialogOptions): Promise<unknown> {
  return ctx.rootNavigator.push({
    name: 'server-address-dialog',
    kind: 'dialog',
    content: <AddressDialog options={options} />,
  });
}

/** The cloud switch's question: the target and how to undo it. */
export async function confirmCloudSwitch(ctx: PageContext, target: string): Promise<boolean> {
  const answer = await openConfirmDialog(ctx, '确定要切换主服务器吗？', {
    children: [`服务器地址：${target}`, '可在设置中恢复到默认主服务器'],
  });
  return answer === true;
}
