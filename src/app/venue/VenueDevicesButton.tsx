import Devices from '@mui/icons-material/Devices';
import { Badge, IconButton } from '@mui/material';
import { lazy, Suspense } from 'react';
import { DeferredTooltip } from '../controls/deferred-tooltip';
import { type PageContext, usePageContext } from '../router/page-context';
import { venueCounts } from './venue-devices';
import { useVenueStatus } from './venue-status';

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
    <DeferredTooltip title={`Venue devices: ${paired} paired, ${online} online`}>
      <IconButton aria-label="Venue devices" onClick={() => openVenueDevices(ctx)}>
        <Badge badgeContent={online} color="success">
          <Devices />
        </Badge>
      </IconButton>
    </DeferredTooltip>
  );
}
