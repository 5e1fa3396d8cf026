/*
 * Draws the settings page as a list of tappable rows, with a version line beneath that doubles as
 * a hidden debug switch. The debug flag and the cloud host are read straight from the store and
 * the client while rendering, with no subscription, so the handlers that change them force a
 * redraw themselves. Touches and long presses on the version line go through DebugTaps, whose
 * answer `announce` turns into a redraw, a toast and a republished configuration. The server row
 * is drawn just while the client is off its default host, and tapping it switches back.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import Close from '@mui/icons-material/Close';
import { Box, Divider, List, ListItemButton, ListItemText, Typography } from '@mui/material';
import { type PointerEvent, type ReactNode, useEffect, useState } from 'react';
import { AppPage } from '../../app/frame/AppPage';
import { openConfigPanel } from '../../app/frame/ConfigPanel';
import { useTexts } from '../../app/frame/texts';
import { pageElement } from '../../app/registry';
import { usePageContext } from '../../app/router/page-context';
import { PageRouter } from '../../app/router/page-router';
import { publishAppConfig } from '../../app/start-up/app-config';
import { cloudOf } from '../../app/start-up/app-state';
import { isMobile } from '../../app/start-up/platform-flags';
import { getDocumentSite } from '../../app/start-up/settings';
import { SnackBarHelper } from '../../app/toasts/snackbar';
import { useLongPress } from '../../match/views/long-press';
import type { DeviceInfo } from '../../platform/contracts';
import { logger } from '../../shared/log';
import { LICENSE_DOCUMENT, showMyAboutDialog, versionText } from './about-dialog';
import { DebugTaps } from './debug-taps';
import { PrivacySettings } from './PrivacySettings';

/**
 * Joined onto getDocumentSite() with no separator, so a path has to keep its leading slash.
 */
const DOCUMENTS = {
  privacy: '/document/#/about/privacy-policy-match',
  agreement: '/document/#/about/user-agreement-match',
  collect: '/document/#/about/collect-statement-match',
  thirdParty: '/document/#/about/third-party-description',
  contact: '/document/#/about/contact',
};

function Row({
  title,
  subtitle,
  end,
  testId,
  ...press
}: {
  title: string;
  subtitle?: string;
  end?: ReactNode;
  testId?: string;
  onClick?: () => void;
  onPointerDown?: (event: PointerEvent) => void;
}) {
  // The remaining props are press handlers and go onto the button as they come, so a caller can
  // spread the result of useLongPress. The chevron stands in when `end` is missing or null.
  return (
    <>
      <ListItemButton data-testid={testId} {...press}>
        <ListItemText primary={title} secondary={subtitle} />
        {end ?? <ChevronRight sx={{ color: 'text.secondary' }} />}
      </ListItemButton>
      <Divider sx={{ ml: 2 }} />
    </>
  );
}

/** The settings page: display settings, caches, documents, privacy, about, cloud address, version line. */
export function ConfigPage() {
  const ctx = usePageContext();
  const cloud = cloudOf(ctx.store);
  const t = useTexts();
  const [info, setInfo] = useState<DeviceInfo | null>(null);
  // The number itself is not read; raising it redraws the page after a change React can't see.
  const [, redraw] = useState(0);
  // The lazy initialiser keeps one DebugTaps for the life of the page, so the touch count survives
  // redraws and a new visit starts from 0.
  const [taps] = useState(() => new DebugTaps(ctx.store));

  useEffect(() => {
    // Device information that arrives after the page is gone must not be set. A failed call is
    // logged, and the version line stays without a number.
    let live = true;
    ctx.platform.device
      .info()
      .then((i) => live && setInfo(i))
      .catch((e) => logger.info(`package information: ${String(e)}`));
    return () => {
      live = false;
    };
  }, [ctx.platform]);

  // Returns the click handler, so the document site is looked up at the tap rather than at render.
  // Inside this component the name hides the DOM's `document`.
  const document = (path: string) => () => void PageRouter.jump(3, `${getDocumentSite()}${path}`, ctx);
  const about = useLongPress(
    () => void showMyAboutDialog(ctx),
    () =>
      void ctx.navigator.push({
        name: 'DinoPage',
        content: (
          <Box sx={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column' }}>
            {pageElement('DinoPage', {})}
          </Box>
        ),
      }),
  );
  const announce = (changed: 'on' | 'off' | null) => {
    // Null means the touch or press changed nothing: touches one to four, say, give no toast.
    if (changed === null) return;
    redraw((n) => n + 1);
    SnackBarHelper.info(changed === 'on' ? t.debugModeEnabled : t.debugModeDisabled);
    // The frame's default seed colour follows the switch: publish the same settings again.
    publishAppConfig(ctx.store);
  };
  const version = useLongPress(null, () => announce(taps.longPress()));
  const backToProduction = async () => {
    // The switch has to finish first, so that the profile is loaded from the restored host and the
    // redraw drops the server row. A failed profile load is ignored, so an offline user still gets
    // back to the first page.
    await cloud.client.switchDefaultHost();
    redraw((n) => n + 1);
    ctx.navigator.popUntilFirst();
    cloud.user.loadUserProfile().catch(() => {});
  };
  const debug = taps.on;

  return (
    <AppPage title={t.settingsTitle}>
      <List disablePadding sx={{ overflow: 'auto' }}>
        <Row title={t.displaySettings} onClick={() => openConfigPanel(ctx)} />
        <Row
          title={t.clearCache}
          testId="settings-cache"
          onClick={() => void PageRouter.navigateTo(ctx, '/page/cache')}
        />
        <Row title={t.privacyPolicy} onClick={document(DOCUMENTS.privacy)} />
        <Row title={t.userAgreement} onClick={document(DOCUMENTS.agreement)} />
        <Row title={t.personalInformationCollectionList} onClick={document(DOCUMENTS.collect)} />
        <Row title={t.thirdPartyInformationSharingList} onClick={document(DOCUMENTS.thirdParty)} />
        <Row title={t.licenseInformation} onClick={document(LICENSE_DOCUMENT)} />
        {isMobile(ctx.platform) ? (
          <Row
            title={t.privacySettings}
            testId="settings-privacy"
            // A plain page without a route name.
            onClick={() => void ctx.navigator.push({ name: '', content: <PrivacySettings /> })}
          />
        ) : null}
        <Row title={t.contactInformation} onClick={document(DOCUMENTS.contact)} />
        <Row title={t.aboutApp} testId="settings-about" {...about} />
        {cloud.client.isDefaultHost ? null : (
          <Row
            title={t.serverAddress}
            subtitle={cloud.client.host}
            testId="settings-server-address"
            end={<Close sx={{ color: 'text.secondary' }} />}
            onClick={() => void backToProduction()}
          />
        )}
      </List>
      <Box sx={{ p: 2, textAlign: 'right', pb: 'calc(16px + env(safe-area-inset-bottom))' }}>
        <Typography
          variant="body2"
          component="span"
          data-testid="version-line"
          {...version}
          onPointerDown={(event) => {
            // This handler replaces the one spread from `version`, so it must pass the event on or
            // a long press could go unnoticed. The touch is counted as well: the press that turns
            // debug mode off counts first, then longPress sets the count back to 0, and five new
            // touches are needed.
            version.onPointerDown(event);
            announce(taps.touch());
          }}
          sx={{ color: debug ? 'error.main' : 'text.primary', userSelect: 'none', cursor: 'default' }}
        >
          {debug ? '[DEBUG] ' : ''}Version {info ? versionText(info.appVersion, info.appBuild) : ''}
        </Typography>
      </Box>
    </AppPage>
  );
}
