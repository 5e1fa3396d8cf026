/*
 * Puts the simulator's HTTP routes together by handing the same `sim` to the register function of
 * each route module, with the venue's own state last. It also passes on `venueEvents` and
 * `venueOf`, so tests and other modules need not import the venue module.
 */
import type { MatchServer } from '../match-server';
import { registerAuthRoutes } from './auth';
import { registerCollectRoutes } from './collect';
import { registerDisplayRoutes } from './display';
import { registerHostRoutes } from './host';
import { registerJudgeConsoleRoutes } from './judge-console';
import { registerJudgeStateRoutes } from './judge-state';
import { registerScorerRoutes } from './scorer';

import { registerVenueState } from './venue';

export { venueEvents, venueOf } from './venue';

/** Every HTTP call of the consoles, served from the fixture's event data. */
export function registerMatchRoutes(sim: MatchServer): void {
  registerAuthRoutes(sim);
  registerScorerRoutes(sim);
  registerHostRoutes(sim);
  registerCollectRoutes(sim);
  registerDisplayRoutes(sim);
  registerJudgeStateRoutes(sim);
  registerJudgeConsoleRoutes(sim);
  registerVenueState(sim);
}
