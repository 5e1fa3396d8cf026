/*
 * Shows a warning band while the exam's live link is in trouble, and nothing otherwise. The
 * component copies the notifier's status into local state, follows it through a subscription, and
 * lets examLinkTrouble decide whether there is anything to report. While a reconnect is being
 * tried, a second line gives the reason and the attempt.
 */
import CloudOff from '@mui/icons-material/CloudOff';
import { Box, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { useS } from '../../l10n/views';
import { socketStatusLine } from '../../match/views/socket-status-text';
import { useAtomValue } from '../../state';
import type { ExamParameter } from '../keys';
import { examSocketProvider } from '../state/exam-link';
import { examLinkTrouble } from '../state/exam-socket';

/** A band under the app bar while the exam's live link is down: other devices' changes do not arrive. */
export function ExamLinkStatus({ exam }: { exam: ExamParameter }) {
  const s = useS();
  const notifier = useAtomValue(examSocketProvider(exam));
  const [pack, setPack] = useState(notifier.status);
  useEffect(() => {
    // The initial state applies to the first mount only, so a new notifier's status has to be
    // copied here. This also picks up a change that happened between rendering and subscribing.
    setPack(notifier.status);
    const subscription = notifier.socketStatus.subscribe(setPack);
    return () => subscription.unsubscribe();
  }, [notifier]);
  // Derived on each render rather than stored, so the band cannot disagree with the status it is
  // drawn from.
  const trouble = examLinkTrouble(pack);
  if (!trouble) return null;
  return (
    <Box
      role="status"
      data-testid="exam-link-status"
      data-status={pack.status}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 2,
        py: 0.75,
        bgcolor: (theme) => theme.m3.errorContainer,
        color: (theme) => theme.m3.onErrorContainer,
      }}
    >
      <CloudOff fontSize="small" />
      <Typography variant="body2" sx={{ fontWeight: 500 }}>
        {s.failedToConnectToServer}
      </Typography>
      {trouble.retrying && (
        <Typography variant="body2" sx={{ minWidth: 0, opacity: 0.8 }}>
          {socketStatusLine(
            { reason: trouble.reason, reconnectAttempt: trouble.attempt },
            s.attemptingToReconnect,
            {
              closed: s.linkClosed,
              timedOut: s.linkTimedOut,
            },
          )}
        </Typography>
      )}
    </Box>
  );
}
