import type { ExamPowerType } from '../app/pages/server-list/server-list-state';

export type { ExamPowerType };

/** The ways a heat's seats are laid out. */
export type ExamViewType = 'list' | 'grid' | 'minGrid';

/** The console's key: one exam and the user's rights in it. Equality and the family key use the id alone. */
export class ExamParameter {
  readonly powers: ReadonlySet<ExamPowerType>;

  constructor(
    readonly id: number,
    powers: Iterable<ExamPowerType>,
  ) {
    this.powers = new Set(powers);
  }

  get scoring(): boolean {
    return this.powers.has('scoring');
  }

  get calling(): boolean {
    return this.powers.has('calling');
  }

  /** May call candidates but not score them. */
  get isCallUser(): boolean {
    return this.scoring ? false : this.calling;
  }

  heat(classId: number): ExamHeatParameter {
    return new ExamHeatParameter(this, classId);
  }

  equals(other: unknown): boolean {
    return other === this || (other instanceof ExamParameter && other.id === this.id);
  }

  /** The value the providers' families compare. */
  get key(): string {
    return `exam:${this.id}`;
  }

  toString(): string {
    return `ExamParameter<id:${this.id}, powers:{${[...this.powers].join(', ')}}>`;
  }
}

/** The key of one heat's providers; made anew freely, so it is compared by value. */
export class ExamHeatParameter {
  constructor(
    readonly exam: ExamParameter,
    readonly classId: number,
  ) {}

  equals(other: unknown): boolean {
    return (
      other === this ||
      (other instanceof ExamHeatParameter && other.classId === this.classId && other.exam.equals(this.exam))
    );
  }

  get key(): string {
    return `${this.exam.key}:heat:${this.classId}`;
  }

  toString(): string {
    return `ExamHeatParameter<exam:${this.exam.id}; classId:${this.classId}>`;
  }
}

/** The key of one score; the heat it is shown in takes no part in its identity. */
export class ExamPlayerScoreParameter {
  constructor(
    readonly exam: ExamParameter,
    readonly classId: number | null,
    readonly enrollId: number,
    readonly pointType: string,
    readonly level: number,
  ) {}

  get heat(): ExamHeatParameter {
    if (this.classId === null) throw new Error(`${this} has no classId`);
    return this.exam.heat(this.classId);
  }

  equals(other: unknown): boolean {
    return other === this || (other instanceof ExamPlayerScoreParameter && other.key === this.key);
  }

  /** Value identity: exam, enrolment, point type and level. */
  get key(): string {
    return JSON.stringify([this.exam.id, this.enrollId, this.pointType, this.level]);
  }

  toString(): string {
    return `ExamPlayerScoreParameter<exam:${this.exam.id}; classId:${this.classId}; enrollId:${this.enrollId}; pointType:${this.pointType}; level:${this.level}>`;
  }
}
