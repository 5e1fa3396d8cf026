/*
 * Lets the user pick where a verification code is sent. The dialog holds no state: it draws an
 * option for each contact found in the account info and reports the choice as 'mobile' or 'email'
 * to its parent, which controls whether it is open.
 */
import Email from '@mui/icons-material/Email';
import PhoneAndroid from '@mui/icons-material/PhoneAndroid';
import { Dialog, DialogTitle, List, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import type { InfoDTO } from '../cloud/models/index';

/** "Where should the code go": one option per contact the account has, SMS first. */
export function ChannelDialog({
  open,
  title,
  info,
  emailTitle,
  onClose,
  onChoose,
}: {
  open: boolean;
  title: string;
  /**
   * With null, or with both contacts empty, the dialog shows its title and no options.
   */
  info: InfoDTO | null;
  emailTitle: string;
  onClose: () => void;
  /**
   * Choosing does not call onClose, so the parent has to close the dialog itself.
   */
  onChoose: (type: 'mobile' | 'email') => void;
}) {
  return (
    <Dialog open={open} onClose={onClose}>
      <DialogTitle>{title}</DialogTitle>
      <List sx={{ pb: 2 }}>
        {info?.mobile ? (
          <ListItemButton onClick={() => onChoose('mobile')}>
            <ListItemIcon>
              <PhoneAndroid />
            </ListItemIcon>
            <ListItemText primary="通过手机短信" secondary={`我们会将验证码发送至您 ${info.mobile} 手机中`} />
          </ListItemButton>
        ) : null}
        {info?.email ? (
          <ListItemButton onClick={() => onChoose('email')}>
            <ListItemIcon>
              <Email />
            </ListItemIcon>
            <ListItemText primary={emailTitle} secondary={`我们会将验证码发送至您 ${info.email} 邮箱中`} />
          </ListItemButton>
        ) : null}
      </List>
    </Dialog>
  );
}
