import { StateFileError } from './core/state-file';
import { startDemoVenue } from './demo';

/**
 * Runs the simulated venue on its own: `npm run sim` (port from NORVANTA_SIM_PORT, default 4100);
 * `npm run sim -- --fresh` starts from the fixture.
 */
const venue = await startDemoVenue(process.env, { fresh: process.argv.includes('--fresh') }).catch(
  (error) => {
    // a state file it cannot take: which and why, in one line
    if (!(error instanceof StateFileError)) throw error;
    console.error(`simulator: ${error.message}`);
    process.exit(1);
  },
);
for (const line of venue.describe()) console.log(line);
const stop = () => void venue.stop().then(() => process.exit(0));
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
