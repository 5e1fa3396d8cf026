// Checks the layer table in .dependency-cruiser.mjs over the whole tree; exits non-zero on a forbidden import.
// Runs the cruiser through its API: its command line refuses Node 20, which the project's machines run.
import { cruise } from 'dependency-cruiser';
import extractTSConfig from 'dependency-cruiser/config-utl/extract-ts-config';
import config from '../.dependency-cruiser.mjs';

const roots = ['src', 'host', 'sim', 'e2e', 'bench'];
const result = await cruise(
  roots,
  { ...config.options, ruleSet: { forbidden: config.forbidden }, validate: true, outputType: 'err' },
  undefined,
  { tsConfig: extractTSConfig(config.options.tsConfig.fileName) },
);
process.stdout.write(result.output);
process.exitCode = result.exitCode;
