/*
 * Renders a card whose content depends only on the login state. With isLogin set, the not-found
 * text and the first tip are all there is; logged out, a second tip and a login button follow
 * them. The button opens the password login page through the page context and does not wait for
 * that navigation, so nothing here runs when the login page closes again.
 */
import { Box, Button, Card, Typography } from '@mui/material';
import { BlankCard } from '../../controls/blank-card';
import { useTexts } from '../../frame/texts';
import { usePageContext } from '../../router/page-context';
import { PageRouter } from '../../router/page-router';

/** Shown while nothing at all is listed: what to do when no local scoring server is found. */
export function ServerNotFoundTipsWidget({ isLogin }: { isLogin: boolean }) {
  const t = useTexts();
  const ctx = usePageContext();
  return (
    <Card elevation={1} sx={{ m: '20px', p: 2 }} data-testid="server-not-found-tips">
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
        <BlankCard
          text={t.localScoringServerNotFound}
          style={{ textAlign: 'center', fontWeight: 500, fontSize: '1rem', color: 'text.secondary' }}
        />
        <Typography variant="caption" component="p" color="text.secondary" sx={{ mt: 2, mb: 0.5 }}>
          {t.localScoringServerNotFoundTip1}
        </Typography>
        {!isLogin && (
          <>
            <Typography variant="caption" component="p" color="text.secondary" sx={{ mb: 3 }}>
              {t.localScoringServerNotFoundTip2}
            </Typography>
            <Button
              variant="outlined"
              onClick={() => void PageRouter.navigateTo(ctx, '/page/login-password')}
            >
              {t.login}
            </Button>
          </>
        )}
      </Box>
    </Card>
  );
}
