import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { StateFileError } from '../sim/core/state-file';
import type { RunSettings } from '../src/platform/run-settings';
import { logger } from '../src/shared/log';
import { DataDirError } from './data-dirs';
import { linkSecretFile } from './links';
import { DeviceHost } from './server';
import { pageSettings, SettingError } from './settings';
import { SALT_SETTING, saltSettingText } from './sign';

/**
 * `npm start`: builds the client when it is missing or older than its sources, then serves it.
 * `npm run demo`: the same, plus the simulated venue, so the server list finds a demo match.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const args = process.argv.slice(2);
const demo = args.includes('--demo');
// `npm start -- --venue` (or NORVANTA_VENUE=1) also serves the venue's paired phones and tablets over HTTPS.
const venue = args.includes('--venue');
const portIndex = args.indexOf('--port');
const port = portIndex >= 0 ? Number(args[portIndex + 1]) : undefined;
const linkIndex = args.indexOf('--link');
const link = linkIndex >= 0 ? args[linkIndex + 1] : undefined;

/** `npm start -- --link <link>` hands a link to the app already running on this machine, if there is one. */
async function handToRunningHost(text: string): Promise<boolean> {
  const target = port ?? Number(process.env.NORVANTA_HOST_PORT ?? 8080);
  let secret: string;
  try {
    secret = readFileSync(linkSecretFile(target), 'utf8');
  } catch {
    return false;
  }
  try {
    const reply = await fetch(`http://127.0.0.1:${target}/control/link`, {
      method: 'POST',
      headers: { 'x-control-secret': secret, 'content-type': 'application/json' },
      body: JSON.stringify({ link: text }),
    });
    logger.info(`device host: ${await reply.text()}`);
    return reply.ok;
  } catch {
    return false;
  }
}

if (link !== undefined && (await handToRunningHost(link))) process.exit(0);

function newestMtime(dir: string): number {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestMtime(path) : statSync(path).mtimeMs);
  }
  return newest;
}

async function buildIfNeeded(): Promise<void> {
  const index = join(root, 'dist', 'index.html');
  const sources = Math.max(newestMtime(join(root, 'src')), statSync(join(root, 'index.html')).mtimeMs);
  if (existsSync(index) && statSync(index).mtimeMs >= sources) return;
  logger.info('building the client…');
  const { build } = await import('vite');
  await build({ root, logLevel: 'warn' });
}

/** The page's settings; one that cannot work stops the launch with its reason. */
function readPageSettings(base?: RunSettings): RunSettings {
  try {
    return pageSettings(process.env, base);
  } catch (error) {
    if (!(error instanceof SettingError)) throw error;
    logger.error(`device host: ${error.message}`);
    process.exit(1);
  }
}

let page = readPageSettings();
await buildIfNeeded();
const stops: (() => Promise<void>)[] = [];
let smsSalt = process.env[SALT_SETTING] ?? null;
if (demo) {
  const { startDemoVenue } = await import('../sim/demo');
  // `npm run demo -- --fresh` starts the venue from its fixture instead of where the last demo stopped
  const venue = await startDemoVenue(process.env, { fresh: args.includes('--fresh') }).catch((error) => {
    // a state folder that is not the user's own, or a state file it cannot take: say which and why
    if (!(error instanceof DataDirError) && !(error instanceof StateFileError)) throw error;
    logger.error(`device host: ${error.message}`);
    process.exit(1);
  });
  stops.push(venue.stop);
  for (const line of venue.describe()) logger.info(line);
  // Demo only: without a salt setting, sign with the simulated cloud's test salt.
  smsSalt ??= saltSettingText(venue.cloudSalt);
  // The demo venue's addresses, unless a setting names others.
  page = readPageSettings(venue.settings);
}
let host: DeviceHost;
try {
  host = new DeviceHost({
    smsSalt,
    page,
    ...(port === undefined ? {} : { port }),
    ...(venue ? { venue: true } : {}),
  });
} catch (error) {
  // A data folder that is not the user's own, or a setting that cannot work: say which and why.
  if (!(error instanceof DataDirError) && !(error instanceof SettingError)) throw error;
  logger.error(`device host: ${error.message}`);
  process.exit(1);
}
const url = await host.start();
stops.push(() => host.stop());
// Not in the page address: a link there asks first, as one from any web page must.
if (link !== undefined) host.handOverAtLaunch(link);
logger.info(`Norvanta is running: open ${url}`);

const stop = async () => {
  for (const s of stops.reverse()) await s().catch(() => {});
  process.exit(0);
};
process.once('SIGINT', () => void stop());
process.once('SIGTERM', () => void stop());
