/** The music player's two volumes, each from 0 to 1 (the background one optional). */
export class VolumePack {
  constructor(
    readonly volume: number,
    readonly bgmVolume: number | null = null,
  ) {}

  equals(other: VolumePack | null | undefined): boolean {
    return !!other && other.volume === this.volume && other.bgmVolume === this.bgmVolume;
  }

  hashCode(): number {
    return (Math.round(this.volume * 1e6) * 31 + Math.round((this.bgmVolume ?? -1) * 1e6)) | 0;
  }
}

/** A track's length and position in milliseconds, with the single-track loop flag and the sheet. */
export class PlayerPosition {
  constructor(
    readonly durationMs: number | null,
    readonly positionMs: number,
    readonly single: number,
    readonly sheet: number,
  ) {}

  /** Minutes (two digits at least) and seconds of a whole number of seconds: 65 gives "01:05". */
  static timeParse(seconds: number): string {
    const minutes = Math.floor(seconds / 60);
    const rest = seconds % 60;
    return `${minutes <= 9 ? '0' : ''}${minutes}:${rest < 10 ? '0' : ''}${rest}`;
  }

  get currentTime(): string {
    if (this.durationMs === null) throw new Error('PlayerPosition without a duration');
    return `${PlayerPosition.timeParse(Math.trunc(this.positionMs / 1000))} / ${PlayerPosition.timeParse(Math.trunc(this.durationMs / 1000))}`;
  }

  get percentage(): number {
    if (!this.durationMs || this.positionMs === 0) return 0;
    return this.positionMs / this.durationMs;
  }

  toString(): string {
    return `PlayerPosition<${this.currentTime}>-single:${this.single}-sheet:${this.sheet}`;
  }
}
