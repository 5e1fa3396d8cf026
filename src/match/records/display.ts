/** The big-screen setup: sources, media items, layouts and screens as the display calls return them. */

import { Fraction } from '../../scoring';
import { kindOf, TypeConversionError } from '../../shared/json-reader';
import { defineRecord, w } from '../../shared/wire-record';
import './generated/display';
import { HeatsData } from './group';

/** Reads a reply array one object at a time; one bad element fails the whole list. */
function readArray<T>(name: string, array: unknown, read: (json: unknown) => T): T[] {
  if (!Array.isArray(array)) throw new TypeConversionError(name, '(list)', 'list', kindOf(array));
  return array.map((e) => read(e));
}

/** Display settings of a source or a media item. */
export class ConfigData extends defineRecord('ConfigData', {
  hideDelegationName: w.bool(),
  automatedScripts: w.text(),
  objectFit: w.text('object-fit'),
  loop: w.bool(),
}) {}

/** One display source, addressed by its key when content is pushed to it. */
export class SourceData extends defineRecord('SourceData', {
  key: w.text(),
  name: w.text(),
  config: w.record(() => ConfigData),
  automatic: w.bool(),
}) {}

/** One media item; its JSON form is also the "data" of a background push, every key included. */
export class MaterialData extends defineRecord('MaterialData', {
  id: w.int().required(),
  type: w.int(),
  name: w.text(),
  path: w.text(),
  config: w.record(() => ConfigData),
  href: w.text(),
  key: w.text(),
  displayHref: w.text(),
  coverHref: w.text(),
  displayMediaType: w.text(),
  coverMediaType: w.text(),
}) {}

/** A layer's box; every number is held as a real. */
export class StyleData extends defineRecord('StyleData', {
  width: w.num(),
  height: w.num(),
  top: w.num(),
  left: w.num(),
}) {}

/** What a layer shows. */
export class OptionData extends defineRecord('OptionData', { source: w.text() }) {}

/** One layer of a layout. */
export class LayersData extends defineRecord('LayersData', {
  type: w.text(),
  style: w.record(() => StyleData),
  option: w.record(() => OptionData),
}) {}

/** One screen layout; its key is what a screen's layout is set to. */
export class AllLayoutData extends defineRecord('AllLayoutData', {
  name: w.text(),
  key: w.text(),
  layers: w.list(() => LayersData),
}) {}

/** A screen's proportions. */
export class Config extends defineRecord('Config', {
  ratioWidth: w.int(),
  ratioHeight: w.int(),
  insideHeight: w.int(),
}) {}

/** One physical screen, addressed by its "sid". */
export class ScreenConfigData extends defineRecord('ScreenConfigData', {
  config: w.record(() => Config),
  name: w.text(),
  sid: w.text().required(),
  layout: w.text(),
}) {}

export function getSourceDataList(array: unknown): SourceData[] {
  return readArray('SourceData list', array, SourceData.fromJson);
}

export function getMaterialDataList(array: unknown): MaterialData[] {
  return readArray('MaterialData list', array, MaterialData.fromJson);
}

export function getAllLayoutDataList(array: unknown): AllLayoutData[] {
  return readArray('AllLayoutData list', array, AllLayoutData.fromJson);
}

export function getScreenConfigDataList(array: unknown): ScreenConfigData[] {
  return readArray('ScreenConfigData list', array, ScreenConfigData.fromJson);
}

/** A group's heats and every score item of the group, for the big screen. */
export class HeatDataByGroup extends defineRecord('HeatDataByGroup', {
  groupId: w.int('group_id').required(),
  scores: w.list(() => Fraction),
  heats: w.list(() => HeatsData).required(),
}) {}
