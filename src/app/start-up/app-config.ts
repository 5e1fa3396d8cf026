import type { Locale } from '../../l10n';
import { atom } from '../../state';
import type { AppStore } from '../../state/app-store';

type AppLocale = Locale;

export interface AppConfigFields {
  locale?: AppLocale;
  /** Seed colour of both themes, as 0xAARRGGBB. */
  color?: number;
  textScaleFactor?: number;
  doNotChangeMyBrightness?: boolean;
}

/** The display settings of the app frame: in memory only, every start begins from the initial value. */
export class AppConfig implements AppConfigFields {
  readonly locale?: AppLocale;
  readonly color?: number;
  readonly textScaleFactor?: number;
  readonly doNotChangeMyBrightness?: boolean;

  constructor(fields: AppConfigFields = {}) {
    if (fields.locale !== undefined) this.locale = fields.locale;
    if (fields.color !== undefined) this.color = fields.color;
    if (fields.textScaleFactor !== undefined) this.textScaleFactor = fields.textScaleFactor;
    if (fields.doNotChangeMyBrightness !== undefined)
      this.doNotChangeMyBrightness = fields.doNotChangeMyBrightness;
  }

  /** Each given field replaces the old one; a field cannot be set back to empty. */
  copyWith(fields: AppConfigFields = {}): AppConfig {
    return new AppConfig({
      ...this.fields(),
      ...Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined)),
    });
  }

  fields(): AppConfigFields {
    const out: AppConfigFields = {};
    if (this.locale !== undefined) out.locale = this.locale;
    if (this.color !== undefined) out.color = this.color;
    if (this.textScaleFactor !== undefined) out.textScaleFactor = this.textScaleFactor;
    if (this.doNotChangeMyBrightness !== undefined)
      out.doNotChangeMyBrightness = this.doNotChangeMyBrightness;
    return out;
  }

  toString(): string {
    return `AppConfig(${JSON.stringify(this.fields())})`;
  }
}

/** The app's display settings; a frame without a chosen language follows the localisation's own choice. */
export const appConfigAtom = atom(new AppConfig());
appConfigAtom.debugLabel = 'appConfigAtom';

export function currentAppConfig(store: AppStore): AppConfig {
  return store.get(appConfigAtom);
}

/** Publishes the current settings copied with the given fields. */
export function publishAppConfig(store: AppStore, fields: AppConfigFields = {}): void {
  store.set(appConfigAtom, store.get(appConfigAtom).copyWith(fields));
}

export const TEXT_SCALE_MIN = 1.0;
export const TEXT_SCALE_MAX = 1.8;

/** One step of the text scale, kept on the 0.1 grid so repeated steps never drift. */
export function stepTextScale(value: number | undefined, delta: 1 | -1): number {
  const tenths = Math.round((value ?? 1) * 10) + delta;
  return Math.min(TEXT_SCALE_MAX * 10, Math.max(TEXT_SCALE_MIN * 10, tenths)) / 10;
}

/** The hidden debug switch of the settings page: in memory, off at every start, never stored. */
export const debugSwitchAtom = atom(false);
debugSwitchAtom.debugLabel = 'debugSwitchAtom';

/** The Material palette's green 500 and red 500. */
export const GREEN_500 = 0xff4caf50;
export const RED_500 = 0xfff44336;

/** The frame's seed colour: the chosen one, else red while the debug switch is on, else green. */
export function seedColor(config: AppConfig, debug: boolean): number {
  return config.color ?? (debug ? RED_500 : GREEN_500);
}
