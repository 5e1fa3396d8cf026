/*
 * Builds the about dialog and holds two pieces the settings page shares with it: the licence path
 * and the version text. showMyAboutDialog fetches the device information first and passes the
 * finished text in, so AboutDialog needs no loading state.
 */
import { Box, Button, Typography } from '@mui/material';
import { RouteDialog } from '../../app/frame/dialogs';
import { useTexts } from '../../app/frame/texts';
import { type PageContext, useCloseRoute } from '../../app/router/page-context';
import { PageRouter } from '../../app/router/page-router';
import { APP_TITLE, getDocumentSite } from '../../app/start-up/settings';

export const LICENSE_DOCUMENT = '/document/#/about/license-match';

/** The app's mark, drawn for it: a score card with a tick on the theme's green. */
export function AppLogo({ size = 80 }: { size?: number }) {
  // The drawing keeps its 80 by 80 coordinates and is scaled by the view box. The corner radius is
  // CSS, so it has to be scaled by hand: size 40 gives 24 / 80 * 40 = 12px.
  return (
    <Box
      component="svg"
      viewBox="0 0 80 80"
      role="img"
      aria-label="logo"
      sx={{ width: size, height: size, borderRadius: `${(24 / 80) * size}px`, display: 'block' }}
    >
      <rect width="80" height="80" fill="#4caf50" />
      <rect x="20" y="14" width="40" height="52" rx="6" fill="#ffffff" />
      <rect x="27" y="24" width="26" height="4" rx="2" fill="#a5d6a7" />
      <rect x="27" y="33" width="18" height="4" rx="2" fill="#a5d6a7" />
      <path d="M29 50 l7 7 l15 -15" stroke="#2e7d32" strokeWidth="5" fill="none" strokeLinecap="round" />
    </Box>
  );
}

/** "2.1.0 (57)". */
export function versionText(version: string, build: string): string {
  return `${version} (${build})`;
}

function AboutDialog({ ctx, version }: { ctx: PageContext; version: string }) {
  const close = useCloseRoute();
  const t = useTexts();
  return (
    <RouteDialog
      actions={
        <>
          <Button
            onClick={() => {
              // Closed before the jump, so the dialog isn't left to be dismissed after the licence
              // has been read.
              close(undefined);
              void PageRouter.jump(3, `${getDocumentSite()}${LICENSE_DOCUMENT}`, ctx);
            }}
          >
            {t.licenseInformation}
          </Button>
          <Button onClick={() => close(undefined)}>关闭</Button>
        </>
      }
    >
      <Box sx={{ display: 'flex', gap: 3, alignItems: 'center', pt: 1 }}>
        <AppLogo />
        <Box>
          <Typography variant="h6">{APP_TITLE}</Typography>
          <Typography variant="body2" data-testid="about-version">
            {version}
          </Typography>
        </Box>
      </Box>
    </RouteDialog>
  );
}

/** The about dialog: name, version with build and the app's mark; returns once it is shown. */
export async function showMyAboutDialog(ctx: PageContext): Promise<void> {
  // If this call fails, the promise rejects and no dialog is pushed.
  const info = await ctx.platform.device.info();
  // The result of the push is dropped, so the caller isn't held until the dialog closes.
  void ctx.rootNavigator.push({
    name: 'about-dialog',
    kind: 'dialog',
    content: <AboutDialog ctx={ctx} version={versionText(info.appVersion, info.appBuild)} />,
  });
}
