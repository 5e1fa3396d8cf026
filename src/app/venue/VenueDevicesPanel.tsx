/*
 * Shows the operator's dialog for venue devices: the address, a pairing code with its countdown,
 * and the paired devices with a button to revoke each. `VenueDevicesPanel` reads the host's status
 * through `useVenueStatus` and asks for it again after a revocation. `PairingCode` keeps its code
 * in its own state, so reloading the status leaves a code on screen alone. Both take the time from
 * `useNow`, whose ticks redraw the countdown and the "seen" texts.
 */
import CloseIcon from '@mui/icons-material/Close';
import {
  Box,
  Button,
  Chip,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  Link,
  List,
  ListItem,
  ListItemText,
  Stack,
  Typography,
} from '@mui/material';
import { useEffect, useState } from 'react';
import type { VenueHost, VenuePairing } from '../../platform/contracts';
import { useCloseRoute, usePageContext } from '../router/page-context';
import { clockText, secondsLeft, seenText, venueCounts } from './venue-devices';
import { useVenueStatus } from './venue-status';

// The device host's own operator tool: its texts are English, like the pairing page the phones see.

function useNow(active: boolean): number {
  // The time of the first render. It stays there until an active interval first fires, so it can
  // be long out of date when the clock is switched on later.
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    // While inactive no interval runs and the component isn't redrawn each second.
    if (!active) return;
    const timer = setInterval(() => setNow(Date.now()), 1000);
    // Stops the interval when the component unmounts or `active` turns false.
    return () => clearInterval(timer);
  }, [active]);
  return now;
}

function PairingCode({ venue }: { venue: VenueHost }) {
  // Null until the first code arrives. An expired code stays here, so it can be shown as expired
  // until a new one replaces it.
  const [pairing, setPairing] = useState<VenuePairing | null>(null);
  const [failed, setFailed] = useState(false);
  // Ticks only once there is a code. Say the panel opened at 0 s and a code made at 300 s expires
  // at 420 s: until the first tick `now` is still 0 and would give 420 s left, while the
  // `Math.max` below gives the true 120.
  const now = useNow(pairing !== null);
  const create = () => {
    // Clears an earlier failure, so its message doesn't stay up during the new attempt.
    setFailed(false);
    // The rejection is taken by the second argument of `then`, so a failed request sets the flag
    // instead of surfacing as an unhandled rejection. A code already on screen stays until the new
    // one arrives.
    venue.newPairing().then(setPairing, () => setFailed(true));
  };
  // The ticking clock started before the code came: never count from before it.
  const left = pairing ? secondsLeft(pairing.expiresAt, Math.max(now, Date.now())) : 0;
  if (!pairing) {
    return (
      <Stack spacing={1} sx={{ py: 1, alignItems: 'center' }}>
        <Button variant="contained" onClick={create}>
          Add a device
        </Button>
        {failed && (
          <Typography color="error">No pairing code: this machine has no network address.</Typography>
        )}
      </Stack>
    );
  }
  // Everything here hangs on `left`: at 0 the code fades to 0.15, the expiry text replaces the
  // countdown and the button changes its label. The SVG is drawn as an image from a data URL and
  // must be encoded, because a raw `#`, as in a colour, would end the URL early. The fingerprint
  // line appears only when the host gives one.
  return (
    <Stack spacing={1} sx={{ py: 1, alignItems: 'center' }}>
      <Box
        component="img"
        alt="Pairing code"
        src={`data:image/svg+xml;charset=utf-8,${encodeURIComponent(pairing.qrSvg)}`}
        sx={{ width: 220, height: 220, opacity: left > 0 ? 1 : 0.15, bgcolor: '#fff', borderRadius: 2 }}
      />
      {left > 0 ? (
        <Typography variant="body2">
          Scan with the phone’s camera · single use · valid {clockText(left)}
        </Typography>
      ) : (
        <Typography variant="body2" color="error">
          This code has expired.
        </Typography>
      )}
      <Typography variant="caption" sx={{ wordBreak: 'break-all', opacity: 0.7 }}>
        {pairing.url}
      </Typography>
      {pairing.caFingerprint ? (
        <Typography
          variant="caption"
          sx={{ wordBreak: 'break-all', opacity: 0.7 }}
          aria-label="CA fingerprint"
        >
          Certificate fingerprint (SHA-256): {pairing.caFingerprint}
        </Typography>
      ) : null}
      <Button onClick={create}>{left > 0 ? 'New code' : 'Make a new code'}</Button>
    </Stack>
  );
}

/** The venue devices: the address phones open, a pairing code, the paired devices and their revocation. */
export function VenueDevicesPanel() {
  const ctx = usePageContext();
  const close = useCloseRoute();
  // Missing on platforms that don't serve venue devices. The check in the dialog's content covers
  // that case and also narrows the type for the code below it.
  const venue = ctx.platform.venue;
  // `reload` is passed as both handlers of `revoke`, so the list is read from the host again
  // whether the revocation worked or failed; no row is removed locally.
  const [status, reload] = useVenueStatus(venue);
  // Always active, since "first seen" and "last seen" are relative to now and would otherwise
  // freeze while the dialog is open.
  const now = useNow(true);
  // Runs before the check for venue mode, so `venueCounts` is also called while there is no status
  // yet.
  const { paired, online } = venueCounts(status);
  // `open` is constant because the route decides whether the dialog exists: the backdrop, the
  // Escape key and both close buttons go through `close`, which ends the route without a result.
  // The right padding on the title and on the list rows keeps long text clear of the buttons
  // placed over that edge.
  return (
    <Dialog
      open
      onClose={() => close(undefined)}
      maxWidth="sm"
      fullWidth
      aria-labelledby="venue-devices-title"
    >
      <DialogTitle id="venue-devices-title" sx={{ pr: 6 }}>
        Venue devices
        <IconButton
          aria-label="Close"
          onClick={() => close(undefined)}
          sx={{ position: 'absolute', right: 8, top: 8 }}
        >
          <CloseIcon />
        </IconButton>
      </DialogTitle>
      <DialogContent dividers>
        {!venue || !status?.enabled ? (
          <Typography>Venue mode is off. Start the device host with npm start -- --venue.</Typography>
        ) : (
          <Stack spacing={1}>
            <Typography variant="body2">
              Venue address: <b>{status.url ?? 'no network address'}</b>
            </Typography>
            <Typography variant="body2" aria-label="Device counts">
              {paired} paired · {online} online
            </Typography>
            <PairingCode venue={venue} />
            <Typography variant="body2" sx={{ opacity: 0.8 }}>
              Once per device, before pairing:{' '}
              <Link href={venue.caCertificateUrl} download="norvanta-venue-ca.pem">
                download the venue certificate
              </Link>{' '}
              and install it as trusted on the phone or tablet.
            </Typography>
            <List dense aria-label="Paired devices">
              {status.devices.map((d) => (
                <ListItem
                  key={d.id}
                  divider
                  sx={{ pr: 11 }}
                  secondaryAction={
                    <Button
                      color="error"
                      size="small"
                      onClick={() => void venue.revoke(d.id).then(reload, reload)}
                      aria-label={`Revoke ${d.name}`}
                    >
                      Revoke
                    </Button>
                  }
                >
                  <ListItemText
                    primary={
                      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
                        <span>{d.name}</span>
                        <Chip
                          size="small"
                          label={d.online ? 'online' : 'offline'}
                          color={d.online ? 'success' : 'default'}
                          variant={d.online ? 'filled' : 'outlined'}
                        />
                      </Stack>
                    }
                    secondary={`first seen ${seenText(d.firstSeen, now)} · last seen ${seenText(d.lastSeen, now)}`}
                  />
                </ListItem>
              ))}
              {status.devices.length === 0 && (
                <Typography variant="body2" sx={{ py: 1, opacity: 0.7 }}>
                  No device is paired yet.
                </Typography>
              )}
            </List>
          </Stack>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(undefined)}>Close</Button>
      </DialogActions>
    </Dialog>
  );
}
