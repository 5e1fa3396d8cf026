import { resetMessageSystem } from './catalogues';
import { resetChosenLocale } from './locale-control';
import { resetCurrentS } from './messages';

/**
 * Back to the state of a fresh start: no catalogue loaded, no current `S`, no chosen locale. Only for
 * tests, which share one module instance per file.
 */
export function resetLocalisationForTests(): void {
  resetMessageSystem();
  resetCurrentS();
  resetChosenLocale();
}
