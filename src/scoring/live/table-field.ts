import type { AlgorithmFormStructureField } from '../algorithm-form';

/** What a cell under a descriptor shows: a place, a judge's own entry (or a calculated value), a value. */
export type TableFieldType = 'level' | 'score' | 'value';

export const TableFieldType = {
  level: 'level',
  score: 'score',
  value: 'value',
} as const satisfies Record<TableFieldType, TableFieldType>;

export function tableFieldTypeText(type: TableFieldType | null): string {
  return type === null ? 'null' : `TableFieldType.${type}`;
}

/** A header picture: a network image address at a scale. */
export interface TableFieldImage {
  readonly url: string;
  readonly scale: number;
}

/** What a judge column needs of a user record. */
export interface LiveJudge {
  readonly id: number | null;
  readonly displayName: string | null;
  readonly avatar: string | null;
}

/** What a team row needs of a team record. */
export interface LiveTeam {
  readonly id: number;
  readonly code: number | null;
  readonly hide: boolean | null;
}

export interface TableFieldInit {
  type?: TableFieldType | null;
  depth?: number | null;
  judgeId?: number | null;
  teamId?: number | null;
  music?: string | null;
  field?: string | null;
  name?: string | null;
  hide?: boolean | null;
  image?: TableFieldImage | null;
}

/** A row, column or cell of a live score table; every member is optional. Compared by value. */
export class TableField {
  readonly type: TableFieldType | null;
  readonly depth: number | null;
  readonly judgeId: number | null;
  readonly teamId: number | null;
  readonly music: string | null;
  readonly field: string | null;
  readonly name: string | null;
  readonly hide: boolean | null;
  readonly image: TableFieldImage | null;

  constructor(init: TableFieldInit = {}) {
    this.type = init.type ?? null;
    this.depth = init.depth ?? null;
    this.judgeId = init.judgeId ?? null;
    this.teamId = init.teamId ?? null;
    this.music = init.music ?? null;
    this.field = init.field ?? null;
    this.name = init.name ?? null;
    this.hide = init.hide ?? null;
    this.image = init.image ?? null;
  }

  static fromJudge(judge: LiveJudge): TableField {
    return new TableField({
      judgeId: judge.id,
      name: judge.displayName,
      image: { url: judge.avatar ?? '', scale: 1 },
    });
  }

  static fromField(field: AlgorithmFormStructureField): TableField {
    return new TableField({ field: field.key, name: field.title });
  }

  static fromTeam(team: LiveTeam): TableField {
    return new TableField({ teamId: team.id, name: String(team.code), hide: team.hide });
  }

  /** Member by member: this one's where present, else the other's. */
  and(other: TableField): TableField {
    return new TableField({
      type: this.type ?? other.type,
      depth: this.depth ?? other.depth,
      judgeId: this.judgeId ?? other.judgeId,
      teamId: this.teamId ?? other.teamId,
      music: this.music ?? other.music,
      field: this.field ?? other.field,
      name: this.name ?? other.name,
      hide: this.hide ?? other.hide,
      image: this.image ?? other.image,
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof TableField &&
      other.type === this.type &&
      other.depth === this.depth &&
      other.judgeId === this.judgeId &&
      other.teamId === this.teamId &&
      other.music === this.music &&
      other.field === this.field &&
      other.name === this.name &&
      other.hide === this.hide &&
      other.image?.url === this.image?.url &&
      other.image?.scale === this.image?.scale
    );
  }

  /** A text that is equal exactly when the descriptors are: the key of families and caches. */
  key(): string {
    return JSON.stringify([
      this.type,
      this.depth,
      this.judgeId,
      this.teamId,
      this.music,
      this.field,
      this.name,
      this.hide,
      this.image?.url ?? null,
      this.image?.scale ?? null,
    ]);
  }

  hashCode(): number {
    let hash = 17;
    const text = this.key();
    for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
    return hash;
  }

  toString(): string {
    return (
      `n:${this.name}, t:${tableFieldTypeText(this.type)}, d:${this.depth}, j:${this.judgeId}, ` +
      `t:${this.teamId}, m:${this.music}, f:${this.field},h:${this.hide}`
    );
  }
}

/** The content of one cell: its text, whether the value was dropped, whether the judge gave a mark. */
export class ResultPack {
  readonly text: string | null;
  readonly del: boolean | null;
  readonly mark: boolean | null;

  constructor(init: { text?: string | null; del?: boolean | null; mark?: boolean | null } = {}) {
    this.text = init.text ?? null;
    this.del = init.del ?? null;
    this.mark = init.mark ?? null;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ResultPack &&
      other.text === this.text &&
      other.del === this.del &&
      other.mark === this.mark
    );
  }

  hashCode(): number {
    let hash = 17;
    const text = JSON.stringify([this.text, this.del, this.mark]);
    for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
    return hash;
  }

  toString(): string {
    return `${this.text ?? 'null'}${this.del === true ? '-del' : ''}${this.mark === true ? '-mark' : ''}`;
  }
}

/** Equality of two cell contents, absent included: what a cell selects its redraws by. */
export function resultPackEquals(a: ResultPack | null, b: ResultPack | null): boolean {
  return a === b || a?.equals(b) === true;
}
