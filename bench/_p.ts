/*
 * Times the live suite's third workload for about three seconds and prints the figures.
 */
import { measure } from './harness';
import { liveSuite } from './live.bench';
const w = liveSuite.workloads[2]!;
console.log(measure(w, 3000));
