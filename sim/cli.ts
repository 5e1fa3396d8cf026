import { MatchSimulator } from './match/simulator';

/** Runs the simulated venue on its own: `npm run sim -- --port 4100`. */
const portArg = process.argv.indexOf('--port');
const port = portArg > 0 ? Number(process.argv[portArg + 1]) : 4100;
const sim = new MatchSimulator({ port });
const url = await sim.start();
console.log(`simulated match server: ${url}`);
const stop = () => void sim.stop().then(() => process.exit(0));
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
