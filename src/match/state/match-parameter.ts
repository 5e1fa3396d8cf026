/** The match being worked on: the server, the match id and an optional automatic login. */
export class MatchParameter {
  constructor(
    readonly url: string,
    readonly mid: number,
    readonly autoUser: string | null = null,
    /** A credential: never logged, never in the text form. */
    readonly autoKey: string | null = null,
  ) {}

  equals(other: MatchParameter | null | undefined): boolean {
    return (
      !!other &&
      other.url === this.url &&
      other.mid === this.mid &&
      other.autoUser === this.autoUser &&
      other.autoKey === this.autoKey
    );
  }

  hashCode(): number {
    let hash = 17;
    for (const part of [this.url, String(this.mid), this.autoUser ?? '\u0000', this.autoKey ?? '\u0000']) {
      for (let i = 0; i < part.length; i++) hash = (Math.imul(hash, 31) + part.charCodeAt(i)) | 0;
      hash = Math.imul(hash, 31) | 0;
    }
    return hash;
  }

  toString(): string {
    return `MatchParameter<s:${this.url},m:${this.mid}>`;
  }
}
