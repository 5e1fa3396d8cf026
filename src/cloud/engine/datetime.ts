/**
 * The cloud's point in time: an instant with microsecond resolution and a flag telling whether it is UTC or
 * local wall-clock time. JavaScript's Date has neither, so it is kept beside the millisecond instant.
 */

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)? ?(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

const pad = (n: number, width: number) => String(n).padStart(width, '0');

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

export class CloudDateTime {
  private constructor(
    /** Milliseconds since the Unix epoch of the instant. */
    readonly epochMs: number,
    /** Microseconds within that millisecond, 0 to 999. */
    readonly micros: number,
    readonly isUtc: boolean,
  ) {}

  /** Parses an ISO-8601 date or date-time; a zone designator makes it UTC. Null for text of another form. */
  static tryParse(text: string): CloudDateTime | null {
    const m = ISO.exec(text);
    if (!m) return null;
    const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
    const [hour, minute, second] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
    const fraction = (m[7] ?? '').slice(0, 6).padEnd(6, '0');
    const [ms, micros] = [Number(fraction.slice(0, 3)), Number(fraction.slice(3))];
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
    if (hour > 23 || minute > 59 || second > 59) return null;
    const zone = m[8];
    if (zone === undefined) {
      const local = new Date(0);
      local.setFullYear(year, month - 1, day);
      local.setHours(hour, minute, second, ms);
      return new CloudDateTime(local.getTime(), micros, false);
    }
    let offsetMinutes = 0;
    if (zone !== 'Z' && zone !== 'z') {
      const digits = zone.slice(1).replace(':', '');
      const oh = Number(digits.slice(0, 2));
      const om = Number(digits.slice(2) || 0);
      if (om > 59) return null;
      offsetMinutes = (zone.startsWith('-') ? -1 : 1) * (oh * 60 + om);
    }
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute, second, ms);
    return new CloudDateTime(utc.getTime() - offsetMinutes * 60_000, micros, true);
  }

  static fromDate(date: Date, isUtc: boolean, micros = 0): CloudDateTime {
    return new CloudDateTime(date.getTime(), micros, isUtc);
  }

  static utc(year: number, month: number, day: number, hour = 0, minute = 0, second = 0, ms = 0) {
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute, second, ms);
    return new CloudDateTime(utc.getTime(), 0, true);
  }

  static local(year: number, month: number, day: number, hour = 0, minute = 0, second = 0, ms = 0) {
    const local = new Date(0);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, ms);
    return new CloudDateTime(local.getTime(), 0, false);
  }

  toDate(): Date {
    return new Date(this.epochMs);
  }

  /** The same instant held as UTC. */
  toUtc(): CloudDateTime {
    return new CloudDateTime(this.epochMs, this.micros, true);
  }

  /** 2024-05-01T08:30:00.000Z for UTC, without the Z for local time; microseconds only when not zero. */
  toIso(): string {
    const d = this.toDate();
    const u = this.isUtc;
    const year = u ? d.getUTCFullYear() : d.getFullYear();
    const text =
      `${year < 0 ? '-' : ''}${pad(Math.abs(year), 4)}-` +
      `${pad((u ? d.getUTCMonth() : d.getMonth()) + 1, 2)}-${pad(u ? d.getUTCDate() : d.getDate(), 2)}` +
      `T${pad(u ? d.getUTCHours() : d.getHours(), 2)}:${pad(u ? d.getUTCMinutes() : d.getMinutes(), 2)}` +
      `:${pad(u ? d.getUTCSeconds() : d.getSeconds(), 2)}` +
      `.${pad(u ? d.getUTCMilliseconds() : d.getMilliseconds(), 3)}${this.micros ? pad(this.micros, 3) : ''}`;
    return u ? `${text}Z` : text;
  }

  /** Same instant and both UTC or both local. */
  equals(other: unknown): boolean {
    return (
      other instanceof CloudDateTime &&
      other.epochMs === this.epochMs &&
      other.micros === this.micros &&
      other.isUtc === this.isUtc
    );
  }

  hashCode(): number {
    return (
      (Math.trunc(this.epochMs / 1000) ^ (this.epochMs % 1000) ^ (this.micros << 10) ^ (this.isUtc ? 1 : 0)) |
      0
    );
  }

  toString(): string {
    return this.toIso();
  }

  toJSON(): string {
    return this.toIso();
  }
}
