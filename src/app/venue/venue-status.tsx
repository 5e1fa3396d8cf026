import { useEffect, useState } from 'react';
import type { VenueHost, VenueStatus } from '../../platform/contracts';
import { VENUE_REFRESH_MS } from './venue-devices';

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
