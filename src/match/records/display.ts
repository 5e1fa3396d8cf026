/** The big-screen setup: sources, media items, layouts and screens as the display calls return them. */

import { Fraction } from '../../scoring';
import {
  type JsonObject,
  JsonReader,
  kindOf,
  TypeConversionError,
  writeList,
} from '../../shared/json-reader';
import { assignMembers, type RecordInit } from './convert';
import { HeatsData } from './group';

/** Reads a reply array one object at a time; one bad element fails the whole list. */
function readArray<T>(name: string, array: unknown, read: (json: unknown) => T): T[] {
  if (!Array.isArray(array)) throw new TypeConversionError(name, '(list)', 'list', kindOf(array));
  return array.map((e) => read(e));
}

/** Display settings of a source or a media item. */
export class ConfigData {
  readonly hideDelegationName: boolean | null = null;
  readonly automatedScripts: string | null = null;
  readonly objectFit: string | null = null;
  readonly loop: boolean | null = null;

  constructor(init: RecordInit<ConfigData> = {}) {
    assignMembers(this, init);
  }

  static fromJson(json: unknown): ConfigData {
    const r = JsonReader.of('ConfigData', json);
    return new ConfigData({
      hideDelegationName: r.boolOpt('hideDelegationName'),
      automatedScripts: r.textOpt('automatedScripts'),
      objectFit: r.textOpt('object-fit'),
      loop: r.boolOpt('loop'),
    });
  }

  toJson(): JsonObject {
    return {
      hideDelegationName: this.hideDelegationName,
      automatedScripts: this.automatedScripts,
      'object-fit': this.objectFit,
      loop: this.loop,
    };
  }
}

/** One display source, addressed by its key when content is pushed to it. */
export class SourceData {
  readonly key: string | null = null;
  readonly name: string | null = null;
  readonly config: ConfigData | null = null;
  readonly automatic: boolean | null = null;

  constructor(init: RecordInit<SourceData> = {}) {
    assignMembers(this, init);
  }

  static fromJson(json: unknown): SourceData {
    const r = JsonReader.of('SourceData', json);
    return new SourceData({
      key: r.textOpt('key'),
      name: r.textOpt('name'),
      config: r.recordOpt('config', ConfigData.fromJson),
      automatic: r.boolOpt('automatic'),
    });
  }

  toJson(): JsonObject {
    return {
      key: this.key,
      name: this.name,
      config: this.config?.toJson() ?? null,
      automatic: this.automatic,
    };
  }
}

/** One media item; its JSON form is also the "data" of a background push, every key included. */
export class MaterialData {
  declare readonly id: number;
  readonly type: number | null = null;
  readonly name: string | null = null;
  readonly path: string | null = null;
  readonly config: ConfigData | null = null;
  readonly href: string | null = null;
  readonly key: string | null = null;
  readonly displayHref: string | null = null;
  readonly coverHref: string | null = null;
  readonly displayMediaType: string | null = null;
  readonly coverMediaType: string | null = null;

  constructor(init: RecordInit<MaterialData, 'id'>) {
    assignMembers(this, init);
  }

  static fromJson(json: unknown): MaterialData {
    const r = JsonReader.of('MaterialData', json);
    return new MaterialData({
      id: r.int('id'),
      type: r.intOpt('type'),
      name: r.textOpt('name'),
      path: r.textOpt('path'),
      config: r.recordOpt('config', ConfigData.fromJson),
      href: r.textOpt('href'),
      key: r.textOpt('key'),
      displayHref: r.textOpt('displayHref'),
      coverHref: r.textOpt('coverHref'),
      displayMediaType: r.textOpt('displayMediaType'),
      coverMediaType: r.textOpt('coverMediaType'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      type: this.type,
      name: this.name,
      path: this.path,
      config: this.config?.toJson() ?? null,
      href: this.href,
      key: this.key,
      displayHref: this.displayHref,
      coverHref: this.coverHref,
      displayMediaType: this.displayMediaType,
      coverMediaType: this.coverMediaType,
    };
  }
}

/** A layer's box; every number is held as a real. */
export class StyleData {
  readonly width: number | null = null;
  readonly height: number | null = null;
  readonly top: number | null = null;
  readonly left: number | null = null;

  constructor(init: RecordInit<StyleData> = {}) {
    assignMembers(this, init);
  }

  static fromJson(json: unknown): StyleData {
    const r = JsonReader.of('StyleData', json);
    return new StyleData({
      width: r.numOpt('width'),
      height: r.numOpt('height'),
      top: r.numOpt('top'),
      left: r.numOpt('left'),
    });
  }

  toJson(): JsonObject {
    return { width: this.width, height: this.height, top: this.top, left: this.left };
  }
}

/** What a layer shows. */
export class OptionData {
  readonly source: string | null = null;

  constructor(init: RecordInit<OptionData> = {}) {
    assignMembers(this, init);
  }

  static fromJson(json: unknown): OptionData {
    return new OptionData({ source: JsonReader.of('OptionData', json).textOpt('source') });
  }

  toJson(): JsonObject {
    return { source: this.source };
  }
}

/** One layer of a layout. */
export class LayersData {
  readonly type: string | null = null;
  readonly style: StyleData | null = null;
  readonly option: OptionData | null = null;

  constructor(init: RecordInit<LayersData> = {}) {
    assignMembers(this, init);
  }

  static fromJson(json: unknown): LayersData {
    const r = JsonReader.of('LayersData', json);
    return new LayersData({
      type: r.textOpt('type'),
      style: r.recordOpt('style', StyleData.fromJson),
      option: r.recordOpt('option', OptionData.fromJson),
    });
  }

  toJson(): JsonObject {
    return { type: this.type, style: this.style?.toJson() ?? null, option: this.option?.toJson() ?? null };
  }
}

/** One screen layout; its key is what a screen's layout is set to. */
export class AllLayoutData {
  readonly name: string | null = null;
  readonly key: string | null = null;
  readonly layers: LayersData[] | null = null;

  constructor(init: RecordInit<AllLayoutData> = {}) {
    assignMembers(this, init);
  }

  static fromJson(json: unknown): AllLayoutData {
    const r = JsonReader.of('AllLayoutData', json);
    return new AllLayoutData({
      name: r.textOpt('name'),
      key: r.textOpt('key'),
      layers: r.listOpt('layers', LayersData.fromJson),
    });
  }

  toJson(): JsonObject {
    return { name: this.name, key: this.key, layers: writeList(this.layers) };
  }
}

/** A screen's proportions. */
export class Config {
  readonly ratioWidth: number | null = null;
  readonly ratioHeight: number | null = null;
  readonly insideHeight: number | null = null;

  constructor(init: RecordInit<Config> = {}) {
    assignMembers(this, init);
  }

  static fromJson(json: unknown): Config {
    const r = JsonReader.of('Config', json);
    return new Config({
      ratioWidth: r.intOpt('ratioWidth'),
      ratioHeight: r.intOpt('ratioHeight'),
      insideHeight: r.intOpt('insideHeight'),
    });
  }

  toJson(): JsonObject {
    return { ratioWidth: this.ratioWidth, ratioHeight: this.ratioHeight, insideHeight: this.insideHeight };
  }
}

/** One physical screen, addressed by its "sid". */
export class ScreenConfigData {
  declare readonly sid: string;
  readonly config: Config | null = null;
  readonly name: string | null = null;
  readonly layout: string | null = null;

  constructor(init: RecordInit<ScreenConfigData, 'sid'>) {
    assignMembers(this, init);
  }

  static fromJson(json: unknown): ScreenConfigData {
    const r = JsonReader.of('ScreenConfigData', json);
    const config = r.recordOpt('config', Config.fromJson);
    const name = r.textOpt('name');
    return new ScreenConfigData({ sid: r.text('sid'), config, name, layout: r.textOpt('layout') });
  }

  toJson(): JsonObject {
    return { config: this.config?.toJson() ?? null, name: this.name, sid: this.sid, layout: this.layout };
  }
}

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
export class HeatDataByGroup {
  declare readonly groupId: number;
  readonly scores: Fraction[] | null = null;
  declare readonly heats: HeatsData[];

  constructor(init: RecordInit<HeatDataByGroup, 'groupId' | 'heats'>) {
    assignMembers(this, init);
  }

  static fromJson(json: unknown): HeatDataByGroup {
    const r = JsonReader.of('HeatDataByGroup', json);
    return new HeatDataByGroup({
      groupId: r.int('group_id'),
      scores: r.listOpt('scores', Fraction.fromJson),
      heats: r.list('heats', HeatsData.fromJson),
    });
  }

  toJson(): JsonObject {
    return {
      group_id: this.groupId,
      scores: this.scores ? this.scores.map((s) => s.toJson()) : null,
      heats: this.heats.map((h) => h.toJson()),
    };
  }
}
