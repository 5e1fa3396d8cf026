/**
 * The registry of result readers and the conversion of a successful reply's body into a call's result.
 * Only the top level of a reply goes through the registry; nested records are read by their parents.
 */

import { kindOf, TypeConversionError } from '../../shared/json-reader';
import { CloudDateTime } from './datetime';
import type { CloudModel } from './model';

/** A model class as the registry knows it: its name, its instances and its reader. */
export interface ResultModel<T extends CloudModel = CloudModel> {
  readonly modelName: string;
  // biome-ignore lint/suspicious/noExplicitAny: any constructor of the model serves for the instance check.
  new (...args: any[]): T;
  fromJsonFactory(json: unknown): T;
}

export type Reader = (json: Record<string, unknown>) => CloudModel;

/** The process-wide map from a result model to its reader; only ever added to. */
export const generatedMapping = new Map<ResultModel, Reader>();

/** Adds the model's reader unless the model already has one; returns whether it was added. */
export function registerResultReader(model: ResultModel): boolean {
  if (generatedMapping.has(model)) return false;
  generatedMapping.set(model, (json) => model.fromJsonFactory(json));
  return true;
}

/** The item type of a decode: a model, or a plain JSON object or list kept as it is. */
export type ItemType = ResultModel | 'map' | 'list';

export class CustomJsonDecoder {
  private static shared: CustomJsonDecoder | null = null;

  constructor(readonly mapping: Map<ResultModel, Reader> = generatedMapping) {}

  static get instance(): CustomJsonDecoder {
    CustomJsonDecoder.shared ??= new CustomJsonDecoder();
    return CustomJsonDecoder.shared;
  }

  decode(value: unknown, itemType: ItemType): unknown {
    if (Array.isArray(value)) {
      return value.filter((e) => e !== null && e !== undefined).map((e) => this.decode(e, itemType));
    }
    if (typeof itemType === 'string') return value;
    if (value instanceof itemType) return value;
    if (value !== null && typeof value === 'object') {
      const reader = this.mapping.get(itemType);
      if (!reader) {
        const n = itemType.modelName;
        throw new Error(
          `Could not find factory for type ${n}. Is '${n}: ${n}.fromJsonFactory' included in the CustomJsonDecoder instance creation in bootstrapper?`,
        );
      }
      return reader(value as Record<string, unknown>);
    }
    return value;
  }
}

/** What a call answers: text, a point in time, one model or a list of models. */
export type ResultType =
  | { kind: 'text' }
  | { kind: 'dateTime' }
  | { kind: 'model'; model: ResultModel }
  | { kind: 'list'; model: ResultModel };

/**
 * Converts the body text of a reply with a status of 200 to 299. An empty body gives no result (null);
 * a body of the wrong shape fails with a TypeConversionError.
 */
export function convertResponseBody(bodyText: string, result: ResultType): unknown {
  if (bodyText === '') return null;
  if (result.kind === 'text') return bodyText;
  if (result.kind === 'dateTime') {
    const text = bodyText.replaceAll('"', '');
    const parsed = CloudDateTime.tryParse(text);
    if (!parsed) throw new TypeConversionError('Response', '(body)', 'ISO-8601 date-time', 'text');
    return parsed;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(bodyText);
  } catch {
    parsed = bodyText;
  }
  const decoded = CustomJsonDecoder.instance.decode(parsed, result.model);
  const model = result.model;
  if (result.kind === 'model') {
    if (!(decoded instanceof model)) {
      throw new TypeConversionError('Response', '(body)', `object (${model.modelName})`, kindOf(parsed));
    }
    return decoded;
  }
  if (!Array.isArray(decoded) || !decoded.every((e) => e instanceof model)) {
    throw new TypeConversionError('Response', '(body)', `list of ${model.modelName}`, kindOf(parsed));
  }
  return decoded;
}
