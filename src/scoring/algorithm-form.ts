import { type Json, type JsonReader, mapToJson } from '../shared/json-reader';
import {
  defineRecord,
  type Field,
  type Init,
  perRecord,
  type Readable,
  type WireRecord,
  w,
} from '../shared/wire-record';
import { doubleText, element, ScoringReader } from './json';

/** Translations: a text key to a text-to-text map. */
export type I18nMap = Map<string, Map<string, string>>;

function readI18n(r: JsonReader, key: string): I18nMap | null {
  const outer = r.objectOpt(key);
  if (outer === null) return null;
  const out: I18nMap = new Map();
  const asObject = element.object(r.recordName, key);
  const asText = element.text(r.recordName, key);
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

const i18n = () => w.custom(readI18n, i18nToJson);
const scoring = { reader: ScoringReader };
/** A sheet's list is handed out read-only: nothing changes a score sheet once it is read. */
const sheetList = <T extends WireRecord>(cls: () => Readable<T>) =>
  w.list(cls) as unknown as Field<readonly T[] | null>;

/** One choice of a "check" field and what it is worth. */
export class AlgorithmFormStructureFieldCheckItem extends defineRecord(
  'AlgorithmFormStructureFieldCheckItem',
  {
    i18n: i18n(),
    key: w.text(),
    name: w.text(),
    describe: w.text(),
    value: w.num(),
  },
  scoring,
) {
  declare static fromJson: (json: unknown) => AlgorithmFormStructureFieldCheckItem;

  override toString(): string {
    return `<FieldCheckItem: ${this.key}> ${this.name} ${this.value === null ? 'null' : doubleText(this.value)}`;
  }
}

export type AlgorithmFormStructureFieldCheckItemInit = Init<
  typeof AlgorithmFormStructureFieldCheckItem.fields
>;

const itemMapOf = perRecord((field: AlgorithmFormStructureField) => {
  if (field.items === null) throw new Error(`field ${field.key} has no check items`);
  const map = new Map<string, AlgorithmFormStructureFieldCheckItem>();
  for (const item of field.items) {
    if (item.key === null) throw new Error(`a check item of field ${field.key} has no key`);
    map.set(item.key, item);
  }
  return map as ReadonlyMap<string, AlgorithmFormStructureFieldCheckItem>;
});

/** One field of a score sheet: a number within a range or choices among check items. */
export class AlgorithmFormStructureField extends defineRecord(
  'AlgorithmFormStructureField',
  {
    i18n: i18n(),
    type: w.text(),
    key: w.text(),
    title: w.text(),
    describe: w.text(),
    removeHighestScore: w.bool(),
    removeLowestScore: w.bool(),
    min: w.int(),
    max: w.int(),
    decimal: w.int(),
    list: w.bool(),
    single: w.bool(),
    leastCount: w.int(),
    mostCount: w.int(),
    totalMethod: w.text(),
    items: sheetList(() => AlgorithmFormStructureFieldCheckItem),
    inputRangePrompt: w.text(),
  },
  scoring,
) {
  declare static fromJson: (json: unknown) => AlgorithmFormStructureField;

  /** The check items by key, built on first use; a later item wins a shared key. */
  get itemMap(): ReadonlyMap<string, AlgorithmFormStructureFieldCheckItem> {
    return itemMapOf(this);
  }

  override toString(): string {
    return `<Field:${this.key}> type:${this.type}`;
  }
}

export type AlgorithmFormStructureFieldInit = Init<typeof AlgorithmFormStructureField.fields>;

/** How a score sheet is totalled, and its fields in display order. No defaults are applied here. */
export class AlgorithmFormStructure extends defineRecord(
  'AlgorithmFormStructure',
  {
    totalAllMethod: w.text(),
    totalMusicMethod: w.text(),
    totalSingleMethod: w.text(),
    priorityOrder: w.text(),
    removeJudgeLowestScore: w.bool(),
    removeJudgeHighestScore: w.bool(),
    finalFractionDecimalSize: w.int(),
    children: sheetList(() => AlgorithmFormStructureField),
  },
  scoring,
) {
  declare static fromJson: (json: unknown) => AlgorithmFormStructure;
}

export type AlgorithmFormStructureInit = Init<typeof AlgorithmFormStructure.fields>;

/** A score sheet's definition as the server attaches it to a heat; only `structure` is computed with. */
export class AlgorithmForm extends defineRecord(
  'AlgorithmForm',
  {
    id: w.int(),
    key: w.text(),
    name: w.text(),
    type: w.text(),
    nonFinalMark: w.int('non_final_mark'),
    structure: w.record(() => AlgorithmFormStructure),
  },
  scoring,
) {
  declare static fromJson: (json: unknown) => AlgorithmForm;
}

export type AlgorithmFormInit = Init<typeof AlgorithmForm.fields>;
