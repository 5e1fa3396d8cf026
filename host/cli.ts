import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { StateFileError } from '../sim/core/state-file';
import { logger } from '../src/shared/log';
import { DataDirError } from './data-dirs';
import { linkSecretFile } from './links';
import { DeviceHost } from './server';
import { hostSettings, listenFailure, pageSettings, portSetting, SettingError } from './settings';
import { SALT_SETTING, saltSettingText } from './sign';

/**
 * `npm start`: builds the app's copy of the client when it is missing or older than its sources, then serves it.
 * `npm run demo`: the same, plus the simulated venue, so the server list finds a demo match.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const args = process.argv.slice(2);
const demo = args.includes('--demo');
// `npm start -- --venue` (or NORVANTA_VENUE=1) also serves the venue's paired phones and tablets over HTTPS.
const venue = args.includes('--venue');
const portIndex = args.indexOf('--port');
const linkIndex = args.indexOf('--link');
const link = linkIndex >= 0 ? args[linkIndex + 1] : undefined;

/** `npm start -- --link <link>` hands a link to the app already running on this machine, if there is one. */
async function handToRunningHost(text: string): Promise<boolean> {
  const target = port;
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

function newestMtime(dir: string): number {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestMtime(path) : statSync(path).mtimeMs);
  }
  return newest;
}

/** Builds the app's own copy of the client when it is missing or older than its sources. */
async function buildIfNeeded(outDir: string): Promise<void> {
  const index = join(outDir, 'index.html');
  const sources = Math.max(
    newestMtime(join(root, 'src')),
    newestMtime(join(root, 'public')),
    statSync(join(root, 'index.html')).mtimeMs,
  );
  if (existsSync(index) && statSync(index).mtimeMs >= sources) return;
  logger.info('building the client…');
  const { build } = await import('vite');
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
}

/** Stops the launch with a reason the user can act on: a setting that cannot work, or a port taken. */
function fail(message: string): never {
  logger.error(`device host: ${message}`);
  process.exit(1);
}

/** The reason of a known launch failure, or null for one that should keep its stack. */
function reasonOf(error: unknown): string | null {
  if (error instanceof DataDirError || error instanceof SettingError || error instanceof StateFileError)
    return error.message;
  return listenFailure(error, (p) => portNames.get(p));
}

function orFail<T>(run: () => T): T {
  try {
    return run();
  } catch (error) {
    const reason = reasonOf(error);
    if (reason === null) throw error;
    fail(reason);
  }
}

// Every setting is read before anything starts, so that one that cannot work stops the launch at once.
const port = orFail(() =>
  portIndex >= 0
    ? portSetting('--port', args[portIndex + 1] ?? '', 8080)
    : portSetting('NORVANTA_HOST_PORT', process.env.NORVANTA_HOST_PORT, 8080),
);
if (link !== undefined && (await handToRunningHost(link))) process.exit(0);
// the simulator is loaded for the demo only
const demoVenueModule = demo ? await import('../sim/demo') : null;
const demoPortsSet = demoVenueModule && orFail(() => demoVenueModule.demoPorts(process.env));
/** The setting behind each port the launch opens, for the message when one is taken. */
const portNames = new Map<number, string>([[port, portIndex >= 0 ? '--port' : 'NORVANTA_HOST_PORT']]);
if (demoPortsSet) {
  portNames.set(demoPortsSet.match, 'NORVANTA_SIM_PORT');
  portNames.set(demoPortsSet.cloud, 'NORVANTA_CLOUD_PORT');
}
let page = orFail(() => pageSettings(process.env));
const settings = orFail(() => hostSettings(process.env, { page, port, ...(venue ? { venue: true } : {}) }));
portNames.set(settings.venuePort, 'NORVANTA_VENUE_PORT');
// A build set by NORVANTA_DIST_DIR is served as it is; the app's own copy is built when stale.
if (!process.env.NORVANTA_DIST_DIR) await buildIfNeeded(settings.distDir);

const stops: (() => Promise<void>)[] = [];
const announce: string[] = [];
let smsSalt = process.env[SALT_SETTING] ?? null;
try {
  if (demoVenueModule) {
    // `npm run demo -- --fresh` starts the venue from its fixture instead of where the last demo stopped
    const demoVenue = await demoVenueModule.startDemoVenue(process.env, {
      fresh: args.includes('--fresh'),
      log: (line) => logger.info(line),
    });
    stops.push(demoVenue.stop);
    announce.push(...demoVenue.describe());
    // Demo only: without a salt setting, sign with the simulated cloud's test salt.
    smsSalt ??= saltSettingText(demoVenue.cloudSalt);
    // The demo venue's addresses, unless a setting names others.
    page = pageSettings(process.env, demoVenue.settings);
  }
  const host = new DeviceHost({ ...settings, smsSalt, page });
  stops.push(() => host.stop());
  const url = await host.start();
  // Not in the page address: a link there asks first, as one from any web page must.
  if (link !== undefined) host.handOverAtLaunch(link);
  for (const line of announce) logger.info(line);
  logger.info(`Norvanta is running: open ${url}`);
} catch (error) {
  const reason = reasonOf(error);
  if (reason === null) throw error;
  for (const s of stops.reverse()) await s().catch(() => {});
  fail(reason);
}

const stop = async () => {
  for (const s of stops.reverse()) await s().catch(() => {});
  process.exit(0);
};
process.once('SIGINT', () => void stop());
process.once('SIGTERM', () => void stop());
