import { CloudSimulator } from './simulator';

/** Runs the simulated cloud service on its own: `node --import tsx sim/cloud/cli.ts --port 4200`. */
const portArg = process.argv.indexOf('--port');
const port = portArg > 0 ? Number(process.argv[portArg + 1]) : 4200;
const sim = new CloudSimulator({ port });
const url = await sim.start();
console.log(`simulated cloud service: ${url}/`);
const stop = () => void sim.stop().then(() => process.exit(0));
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
