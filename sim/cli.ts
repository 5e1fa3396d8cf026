import { listenFailure, SettingError } from '../host/settings';
import { StateFileError } from './core/state-file';
import { demoPorts, startDemoVenue } from './demo';

/**
 * Runs the simulated venue on its own: `npm run sim` (ports from NORVANTA_SIM_PORT and NORVANTA_CLOUD_PORT,
 * default 4100 and 4200); `npm run sim -- --fresh` starts from the fixture.
 */
function fail(message: string): never {
  console.error(`simulator: ${message}`);
  process.exit(1);
}

let ports: ReturnType<typeof demoPorts>;
try {
  ports = demoPorts(process.env);
} catch (error) {
  if (!(error instanceof SettingError)) throw error;
  fail(error.message);
}
const names = new Map([
  [ports.match, 'NORVANTA_SIM_PORT'],
  [ports.cloud, 'NORVANTA_CLOUD_PORT'],
]);
const venue = await startDemoVenue(process.env, {
  fresh: process.argv.includes('--fresh'),
  log: (line) => console.log(line),
}).catch((error: unknown) => {
  const reason = listenFailure(error, (port) => names.get(port));
  if (reason !== null) return fail(reason);
  // a state file it cannot take: which and why, in one line
  if (error instanceof StateFileError) return fail(error.message);
  throw error;
});
for (const line of venue.describe()) console.log(line);
const stop = () => void venue.stop().then(() => process.exit(0));
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
