import Devices from '@mui/icons-material/Devices';
import { Badge, IconButton, Tooltip } from '@mui/material';
import { lazy, Suspense, useEffect, useState } from 'react';
import type { VenueHost, VenueStatus } from '../../platform/contracts';
import { type PageContext, usePageContext } from '../router/page-context';
import { VENUE_REFRESH_MS, venueCounts } from './venue-devices';

/** The venue status, asked again every few seconds while the view is shown. */
export function useVenueStatus(venue: VenueHost | undefined): [VenueStatus | null, () => void] {
  const [status, setStatus] = useState<VenueStatus | null>(null);
  const [round, setRound] = useState(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new round asks again at once
  useEffect(() => {
    if (!venue) return;
    let live = true;
    const load = () =>
      void venue
        .status()
        .then((s) => live && setStatus(s))
        .catch(() => live && setStatus(null));
    load();
    const timer = setInterval(load, VENUE_REFRESH_MS);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [venue, round]);
  return [status, () => setRound((r) => r + 1)];
}

// The panel and its dialog load when the operator opens them, not with the server list.
const VenueDevicesPanel = lazy(() =>
  import('./VenueDevicesPanel').then((m) => ({ default: m.VenueDevicesPanel })),
);

export function openVenueDevices(ctx: PageContext): void {
  void ctx.navigator.push({
    name: 'venue-devices',
    kind: 'dialog',
    content: (
      <Suspense fallback={null}>
        <VenueDevicesPanel />
      </Suspense>
    ),
  });
}

/** The settings' entry to the venue devices, with the number online; shown only in venue mode. */
export function VenueDevicesButton() {
  const ctx = usePageContext();
  const [status] = useVenueStatus(ctx.platform.venue);
  if (!status?.enabled) return null;
  const { paired, online } = venueCounts(status);
  return (
    <Tooltip title={`Venue devices: ${paired} paired, ${online} online`}>
      <IconButton aria-label="Venue devices" onClick={() => openVenueDevices(ctx)}>
        <Badge badgeContent={online} color="success">
          <Devices />
        </Badge>
      </IconButton>
    </Tooltip>
  );
}
