/**
 * Closed enumerations of the cloud service. Every enumeration starts with `unknown`, which has no wire
 * value; each other member is named after its wire value in lower case and compared by identity.
 */

export class EnumMember<E extends string = string> {
  constructor(
    readonly enumName: E,
    readonly name: string,
    /** The member's text on the wire; null for `unknown`. */
    readonly wire: string | null,
    readonly index: number,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `${this.enumName}.${this.name}`;
  }
}

export interface EnumBase<E extends string> {
  readonly enumName: E;
  readonly unknown: EnumMember<E>;
  /** Every member, `unknown` first. */
  readonly values: readonly EnumMember<E>[];
  /** The member whose wire value equals the value exactly; null for anything else. */
  fromWire(value: unknown): EnumMember<E> | null;
}

export type CloudEnum<E extends string, W extends string> = EnumBase<E> & {
  readonly [K in W as Lowercase<K>]: EnumMember<E>;
};

export function defineEnum<const E extends string, const W extends readonly string[]>(
  enumName: E,
  wires: W,
): CloudEnum<E, W[number]> {
  const unknown = new EnumMember(enumName, 'unknown', null, 0);
  const members = wires.map((wire, i) => new EnumMember(enumName, wire.toLowerCase(), wire, i + 1));
  const byWire = new Map(members.map((m) => [m.wire, m]));
  const result: Record<string, unknown> = {
    enumName,
    unknown,
    values: Object.freeze([unknown, ...members]),
    fromWire: (value: unknown) => (typeof value === 'string' ? (byWire.get(value) ?? null) : null),
  };
  for (const m of members) result[m.name] = m;
  return Object.freeze(result) as CloudEnum<E, W[number]>;
}
