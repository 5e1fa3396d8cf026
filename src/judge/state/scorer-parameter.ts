/** The key of a judge's providers: the judge, the group they score and the zone. */
export class ScorerParameter {
  constructor(
    readonly j: number,
    readonly g: number,
    readonly z: number,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof ScorerParameter &&
      other.constructor === this.constructor &&
      other.j === this.j &&
      other.g === this.g &&
      other.z === this.z
    );
  }

  hashCode(): number {
    let hash = 17;
    for (const part of [this.j, this.g, this.z]) hash = (Math.imul(hash, 31) + (part | 0)) | 0;
    return hash;
  }

  /** Equal exactly when the parameters are: the key of the families. */
  key(): string {
    return `${this.j}/${this.g}/${this.z}`;
  }

  toString(): string {
    return `ScorerParameter<j:${this.j},g:${this.g},z:${this.z}>`;
  }
}
