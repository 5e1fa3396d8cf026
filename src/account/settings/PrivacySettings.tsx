/*
 * Reads the permission states when the page mounts, when the backend changes and when the document
 * becomes visible again, and shows the camera's. A reading goes into a fresh map that replaces the
 * state in one step once the answers are in, so a failed reading leaves the row as it was. Tapping
 * the row asks the backend to open the system settings; a change made there is picked up through
 * the visibility event, not through that call.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import { alpha, Box, List, ListItemButton, ListItemText, Typography, useTheme } from '@mui/material';
import { useEffect, useState } from 'react';
import { AppPage } from '../../app/frame/AppPage';
import {
  type PermissionName,
  type PermissionStatus,
  permissionBackendAtom,
} from '../../app/permissions/permissions';
import { usePageContext } from '../../app/router/page-context';
import { logger } from '../../shared/log';
import { useAtomValue } from '../../state';

/**
 * Three states are read and logged, though the row shows just the camera's.
 */
const READ: readonly PermissionName[] = ['camera', 'microphone', 'storage'];

/** Whether the camera may be used (the QR scanner needs it), and the way to the system settings. */
export function PrivacySettings() {
  const ctx = usePageContext();
  const backend = useAtomValue(permissionBackendAtom, { store: ctx.store });
  const theme = useTheme();
  const [statuses, setStatuses] = useState<ReadonlyMap<PermissionName, PermissionStatus>>(new Map());
  logger.info('build');

  useEffect(() => {
    let live = true;
    const read = async () => {
      const next = new Map<PermissionName, PermissionStatus>();
      try {
        // One after another, in the order of READ. If the microphone's call fails, the camera
        // answer already in `next` is dropped too.
        for (const p of READ) next.set(p, await backend.status(p));
      } catch {
        return;
      }
      logger.info('权限状态');
      for (const [p, s] of next) logger.info(`${p}:${s}`);
      // A reading still under way at unmount finishes and logs, but sets nothing.
      if (live) setStatuses(next);
    };
    void read();
    // Back from the system settings: read again.
    const onVisible = () => {
      if (document.visibilityState === 'visible') void read();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      live = false;
      document.removeEventListener('visibilitychange', onVisible);
    };
  }, [backend]);

  // 'limited', both denials and a state not read yet count as not granted, so the row points to
  // the settings until the first reading is in.
  const granted = statuses.get('camera') === 'granted';
  const band =
    theme.palette.mode === 'dark' ? alpha(theme.palette.background.paper, 0.5) : alpha('#9e9e9e', 0.15);
  return (
    <AppPage title="隐私设置">
      <List disablePadding>
        <Box sx={{ height: 52, bgcolor: band, display: 'flex', alignItems: 'flex-end', px: 2, pb: 0.5 }}>
          <Typography variant="body2">权限设置</Typography>
        </Box>
        <ListItemButton data-testid="camera-permission" onClick={() => void backend.openAppSettings()}>
          <ListItemText
            primary="允许使用相机功能"
            secondary="扫一扫需要使用该权限的相关功能"
            slotProps={{
              secondary: {
                variant: 'body2',
                sx: {
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                },
              },
            }}
          />
          <Typography
            variant="caption"
            data-testid="camera-status"
            sx={{ color: granted ? 'grey.500' : 'text.primary', flexShrink: 0, ml: 1 }}
          >
            {granted ? '已开启' : '去设置'}
          </Typography>
          <ChevronRight sx={{ color: 'grey.500' }} />
        </ListItemButton>
      </List>
    </AppPage>
  );
}
