import { type Json, type JsonObject, mapToJson } from '../shared/json-reader';
import { doubleText, element, ScoringReader } from './json';

/** Translations: a text key to a text-to-text map. */
export type I18nMap = Map<string, Map<string, string>>;

function readI18n(r: ScoringReader): I18nMap | null {
  const outer = r.objectOpt('i18n');
  if (outer === null) return null;
  const out: I18nMap = new Map();
  const asObject = element.object(r.recordName, 'i18n');
  const asText = element.text(r.recordName, 'i18n');
  for (const [k, v] of Object.entries(outer)) {
    const inner = new Map<string, string>();
    for (const [ik, iv] of Object.entries(asObject(v))) inner.set(ik, asText(iv));
    out.set(k, inner);
  }
  return out;
}

function i18nToJson(i18n: I18nMap | null): Json {
  return mapToJson(i18n, (inner) => mapToJson(inner, (t) => t));
}

export interface AlgorithmFormStructureFieldCheckItemInit {
  i18n?: I18nMap | null;
  key?: string | null;
  name?: string | null;
  describe?: string | null;
  value?: number | null;
}

/** One choice of a "check" field and what it is worth. */
export class AlgorithmFormStructureFieldCheckItem {
  readonly i18n: I18nMap | null;
  readonly key: string | null;
  readonly name: string | null;
  readonly describe: string | null;
  readonly value: number | null;

  constructor(init: AlgorithmFormStructureFieldCheckItemInit = {}) {
    this.i18n = init.i18n ?? null;
    this.key = init.key ?? null;
    this.name = init.name ?? null;
    this.describe = init.describe ?? null;
    this.value = init.value ?? null;
  }

  static fromJson(json: unknown): AlgorithmFormStructureFieldCheckItem {
    const r = ScoringReader.of('AlgorithmFormStructureFieldCheckItem', json);
    return new AlgorithmFormStructureFieldCheckItem({
      i18n: readI18n(r),
      key: r.textOpt('key'),
      name: r.textOpt('name'),
      describe: r.textOpt('describe'),
      value: r.numOpt('value'),
    });
  }

  toJson(): JsonObject {
    return {
      i18n: i18nToJson(this.i18n),
      key: this.key,
      name: this.name,
      describe: this.describe,
      value: this.value,
    };
  }

  toString(): string {
    return `<FieldCheckItem: ${this.key}> ${this.name} ${this.value === null ? 'null' : doubleText(this.value)}`;
  }
}

export interface AlgorithmFormStructureFieldInit {
  i18n?: I18nMap | null;
  type?: string | null;
  key?: string | null;
  title?: string | null;
  describe?: string | null;
  removeHighestScore?: boolean | null;
  removeLowestScore?: boolean | null;
  min?: number | null;
  max?: number | null;
  decimal?: number | null;
  list?: boolean | null;
  single?: boolean | null;
  leastCount?: number | null;
  mostCount?: number | null;
  totalMethod?: string | null;
  items?: readonly AlgorithmFormStructureFieldCheckItem[] | null;
  inputRangePrompt?: string | null;
}

/** One field of a score sheet: a number within a range or choices among check items. */
export class AlgorithmFormStructureField {
  readonly i18n: I18nMap | null;
  readonly type: string | null;
  readonly key: string | null;
  readonly title: string | null;
  readonly describe: string | null;
  readonly removeHighestScore: boolean | null;
  readonly removeLowestScore: boolean | null;
  readonly min: number | null;
  readonly max: number | null;
  readonly decimal: number | null;
  readonly list: boolean | null;
  readonly single: boolean | null;
  readonly leastCount: number | null;
  readonly mostCount: number | null;
  readonly totalMethod: string | null;
  readonly items: readonly AlgorithmFormStructureFieldCheckItem[] | null;
  readonly inputRangePrompt: string | null;
  private _itemMap: Map<string, AlgorithmFormStructureFieldCheckItem> | null = null;

  constructor(init: AlgorithmFormStructureFieldInit = {}) {
    this.i18n = init.i18n ?? null;
    this.type = init.type ?? null;
    this.key = init.key ?? null;
    this.title = init.title ?? null;
    this.describe = init.describe ?? null;
    this.removeHighestScore = init.removeHighestScore ?? null;
    this.removeLowestScore = init.removeLowestScore ?? null;
    this.min = init.min ?? null;
    this.max = init.max ?? null;
    this.decimal = init.decimal ?? null;
    this.list = init.list ?? null;
    this.single = init.single ?? null;
    this.leastCount = init.leastCount ?? null;
    this.mostCount = init.mostCount ?? null;
    this.totalMethod = init.totalMethod ?? null;
    this.items = init.items ?? null;
    this.inputRangePrompt = init.inputRangePrompt ?? null;
  }

  static fromJson(json: unknown): AlgorithmFormStructureField {
    const r = ScoringReader.of('AlgorithmFormStructureField', json);
    return new AlgorithmFormStructureField({
      i18n: readI18n(r),
      type: r.textOpt('type'),
      key: r.textOpt('key'),
      title: r.textOpt('title'),
      describe: r.textOpt('describe'),
      removeHighestScore: r.boolOpt('removeHighestScore'),
      removeLowestScore: r.boolOpt('removeLowestScore'),
      min: r.intOpt('min'),
      max: r.intOpt('max'),
      decimal: r.intOpt('decimal'),
      list: r.boolOpt('list'),
      single: r.boolOpt('single'),
      leastCount: r.intOpt('leastCount'),
      mostCount: r.intOpt('mostCount'),
      totalMethod: r.textOpt('totalMethod'),
      items: r.listOpt('items', AlgorithmFormStructureFieldCheckItem.fromJson),
      inputRangePrompt: r.textOpt('inputRangePrompt'),
    });
  }

  /** The check items by key, built on first use; a later item wins a shared key. */
  get itemMap(): ReadonlyMap<string, AlgorithmFormStructureFieldCheckItem> {
    if (this._itemMap) return this._itemMap;
    if (this.items === null) throw new Error(`field ${this.key} has no check items`);
    const map = new Map<string, AlgorithmFormStructureFieldCheckItem>();
    for (const item of this.items) {
      if (item.key === null) throw new Error(`a check item of field ${this.key} has no key`);
      map.set(item.key, item);
    }
    this._itemMap = map;
    return map;
  }

  toJson(): JsonObject {
    return {
      i18n: i18nToJson(this.i18n),
      type: this.type,
      key: this.key,
      title: this.title,
      describe: this.describe,
      removeHighestScore: this.removeHighestScore,
      removeLowestScore: this.removeLowestScore,
      min: this.min,
      max: this.max,
      decimal: this.decimal,
      list: this.list,
      single: this.single,
      leastCount: this.leastCount,
      mostCount: this.mostCount,
      totalMethod: this.totalMethod,
      items: this.items ? this.items.map((i) => i.toJson()) : null,
      inputRangePrompt: this.inputRangePrompt,
    };
  }

  toString(): string {
    return `<Field:${this.key}> type:${this.type}`;
  }
}

export interface AlgorithmFormStructureInit {
  totalAllMethod?: string | null;
  totalMusicMethod?: string | null;
  totalSingleMethod?: string | null;
  priorityOrder?: string | null;
  removeJudgeLowestScore?: boolean | null;
  removeJudgeHighestScore?: boolean | null;
  finalFractionDecimalSize?: number | null;
  children?: readonly AlgorithmFormStructureField[] | null;
}

/** How a score sheet is totalled, and its fields in display order. No defaults are applied here. */
export class AlgorithmFormStructure {
  readonly totalAllMethod: string | null;
  readonly totalMusicMethod: string | null;
  readonly totalSingleMethod: string | null;
  readonly priorityOrder: string | null;
  readonly removeJudgeLowestScore: boolean | null;
  readonly removeJudgeHighestScore: boolean | null;
  readonly finalFractionDecimalSize: number | null;
  readonly children: readonly AlgorithmFormStructureField[] | null;

  constructor(init: AlgorithmFormStructureInit = {}) {
    this.totalAllMethod = init.totalAllMethod ?? null;
    this.totalMusicMethod = init.totalMusicMethod ?? null;
    this.totalSingleMethod = init.totalSingleMethod ?? null;
    this.priorityOrder = init.priorityOrder ?? null;
    this.removeJudgeLowestScore = init.removeJudgeLowestScore ?? null;
    this.removeJudgeHighestScore = init.removeJudgeHighestScore ?? null;
    this.finalFractionDecimalSize = init.finalFractionDecimalSize ?? null;
    this.children = init.children ?? null;
  }

  static fromJson(json: unknown): AlgorithmFormStructure {
    const r = ScoringReader.of('AlgorithmFormStructure', json);
    return new AlgorithmFormStructure({
      totalAllMethod: r.textOpt('totalAllMethod'),
      totalMusicMethod: r.textOpt('totalMusicMethod'),
      totalSingleMethod: r.textOpt('totalSingleMethod'),
      priorityOrder: r.textOpt('priorityOrder'),
      removeJudgeLowestScore: r.boolOpt('removeJudgeLowestScore'),
      removeJudgeHighestScore: r.boolOpt('removeJudgeHighestScore'),
      finalFractionDecimalSize: r.intOpt('finalFractionDecimalSize'),
      children: r.listOpt('children', AlgorithmFormStructureField.fromJson),
    });
  }

  toJson(): JsonObject {
    return {
      totalAllMethod: this.totalAllMethod,
      totalMusicMethod: this.totalMusicMethod,
      totalSingleMethod: this.totalSingleMethod,
      priorityOrder: this.priorityOrder,
      removeJudgeLowestScore: this.removeJudgeLowestScore,
      removeJudgeHighestScore: this.removeJudgeHighestScore,
      finalFractionDecimalSize: this.finalFractionDecimalSize,
      children: this.children ? this.children.map((c) => c.toJson()) : null,
    };
  }
}

export interface AlgorithmFormInit {
  id?: number | null;
  key?: string | null;
  name?: string | null;
  type?: string | null;
  nonFinalMark?: number | null;
  structure?: AlgorithmFormStructure | null;
}

/** A score sheet's definition as the server attaches it to a heat; only `structure` is computed with. */
export class AlgorithmForm {
  readonly id: number | null;
  readonly key: string | null;
  readonly name: string | null;
  readonly type: string | null;
  readonly nonFinalMark: number | null;
  readonly structure: AlgorithmFormStructure | null;

  constructor(init: AlgorithmFormInit = {}) {
    this.id = init.id ?? null;
    this.key = init.key ?? null;
    this.name = init.name ?? null;
    this.type = init.type ?? null;
    this.nonFinalMark = init.nonFinalMark ?? null;
    this.structure = init.structure ?? null;
  }

  static fromJson(json: unknown): AlgorithmForm {
    const r = ScoringReader.of('AlgorithmForm', json);
    return new AlgorithmForm({
      id: r.intOpt('id'),
      key: r.textOpt('key'),
      name: r.textOpt('name'),
      type: r.textOpt('type'),
      nonFinalMark: r.intOpt('non_final_mark'),
      structure: r.recordOpt('structure', AlgorithmFormStructure.fromJson),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      key: this.key,
      name: this.name,
      type: this.type,
      non_final_mark: this.nonFinalMark,
      structure: this.structure ? this.structure.toJson() : null,
    };
  }
}
