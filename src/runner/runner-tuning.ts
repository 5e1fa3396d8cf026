import { atom } from '../state';
import { INITIAL_TUNING, type RunnerTuning } from './runner-objects';

/** The runner's physics of this app: in memory, the physics panel alone changes it. */
export const runnerTuningAtom = atom<RunnerTuning>({ ...INITIAL_TUNING });
runnerTuningAtom.debugLabel = 'runnerTuningAtom';
