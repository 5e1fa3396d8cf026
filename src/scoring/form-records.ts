import { delNull, type Json, type JsonObject } from '../shared/json-reader';
import type { AlgorithmForm } from './algorithm-form';

export interface AlgorithmFormTestDataItemInit {
  depth?: number | null;
  teamId?: number | null;
  judgeId?: number | null;
  value: number;
  field?: string | null;
  music?: string | null;
  level?: number | null;
  subset?: AlgorithmFormTestDataItem[] | null;
  raw?: Json;
  removeHighestScore?: boolean | null;
  removeLowestScore?: boolean | null;
}

const BLANK: AlgorithmFormTestDataItemInit = { value: 0 };

/**
 * One node of the form method's score tree: team, dance, field or judge level. Its members are declared,
 * not defined as class fields: a large heat builds tens of thousands of nodes, and defined fields make each
 * node bigger and slower to build.
 */
export class AlgorithmFormTestDataItem {
  /** 0 team, 1 dance, 2 and 3 by the priority order; set when the tree is flattened. */
  declare depth: number | null;
  declare teamId: number | null;
  declare judgeId: number | null;
  declare value: number;
  declare field: string | null;
  declare music: string | null;
  /** The team's place; set on team nodes and handed down by `flat`. */
  declare level: number | null;
  declare subset: AlgorithmFormTestDataItem[] | null;
  /** The stored value of the score item behind a leaf. */
  declare raw: Json;
  declare removeHighestScore: boolean | null;
  declare removeLowestScore: boolean | null;

  constructor(init: AlgorithmFormTestDataItemInit) {
    this.depth = init.depth ?? null;
    this.teamId = init.teamId ?? null;
    this.judgeId = init.judgeId ?? null;
    this.value = init.value;
    this.field = init.field ?? null;
    this.music = init.music ?? null;
    this.level = init.level ?? null;
    this.subset = init.subset ?? null;
    this.raw = init.raw ?? null;
    this.removeHighestScore = init.removeHighestScore ?? null;
    this.removeLowestScore = init.removeLowestScore ?? null;
  }

  /** A node without children, marks or place, made without an options object: a heat makes many. */
  static node(
    depth: number,
    teamId: number | null,
    music: string | null,
    field: string | null,
    judgeId: number | null,
    value: number,
    raw: Json,
  ): AlgorithmFormTestDataItem {
    const node = new AlgorithmFormTestDataItem(BLANK);
    node.depth = depth;
    node.teamId = teamId;
    node.music = music;
    node.field = field;
    node.judgeId = judgeId;
    node.value = value;
    node.raw = raw;
    return node;
  }

  copyWith(changes: { subset?: AlgorithmFormTestDataItem[] | null } = {}): AlgorithmFormTestDataItem {
    return new AlgorithmFormTestDataItem({ ...this, subset: changes.subset ?? this.subset });
  }

  /**
   * Flattens a tree: every node is copied without its children, takes the members it lacks from its parent
   * and is followed by its flattened children; the outermost call orders the list by depth.
   */
  static flat(
    list: readonly AlgorithmFormTestDataItem[],
    options: { depth?: number; parent?: AlgorithmFormTestDataItem | null } = {},
  ): AlgorithmFormTestDataItem[] {
    const depth = options.depth ?? 0;
    const parent = options.parent ?? null;
    const out: AlgorithmFormTestDataItem[] = [];
    for (const node of list) {
      const copy = new AlgorithmFormTestDataItem({
        value: node.value,
        depth,
        judgeId: node.judgeId ?? parent?.judgeId,
        teamId: node.teamId ?? parent?.teamId,
        music: node.music ?? parent?.music,
        field: node.field ?? parent?.field,
        raw: node.raw ?? parent?.raw ?? null,
        removeLowestScore: node.removeLowestScore ?? parent?.removeLowestScore,
        removeHighestScore: node.removeHighestScore ?? parent?.removeHighestScore,
        level: node.level ?? parent?.level,
      });
      out.push(copy);
      if (node.subset) {
        out.push(
          ...AlgorithmFormTestDataItem.flat(node.subset, {
            depth: depth + 1,
            parent: copy.copyWith({ subset: node.subset }),
          }),
        );
      }
    }
    // stable: within one depth the walk order stays
    if (depth === 0) out.sort((a, b) => (a.depth ?? 0) - (b.depth ?? 0));
    return out;
  }

  toJson(): JsonObject {
    return delNull({
      depth: this.depth,
      teamId: this.teamId,
      judgeId: this.judgeId,
      value: this.value,
      field: this.field,
      music: this.music,
      level: this.level,
      subset: this.subset ? this.subset.map((s) => s.toJson()) : null,
      raw: this.raw,
      removeHighestScore: this.removeHighestScore,
      removeLowestScore: this.removeLowestScore,
    });
  }
}

const part = (x: string | number | null) => (x === null ? '\u0001' : String(x));

/**
 * Where test data made on demand takes its nodes from: the whole flattened list, or the first node with
 * the given members (as `AlgorithmFormTestData.find` matches them); a node handed out once is the same
 * record in the list made later.
 */
export interface ScoreTreeSource {
  all(): AlgorithmFormTestDataItem[];
  find(
    depth: number | null,
    music: string | null,
    field: string | null,
    teamId: number | null,
    judgeId: number | null,
  ): AlgorithmFormTestDataItem | null;
}

/** The form method's test data: the flattened score tree of the last calculation and the sheet used. */
export class AlgorithmFormTestData {
  private index: Map<string, AlgorithmFormTestDataItem> | null = null;
  private nodes: AlgorithmFormTestDataItem[] | null;
  private source: ScoreTreeSource | null = null;

  constructor(
    teamScoreData: AlgorithmFormTestDataItem[] = [],
    readonly algorithm: AlgorithmForm | null = null,
  ) {
    this.nodes = teamScoreData;
  }

  /**
   * Test data whose nodes are made when they are read: a run that only wants the places, or a table that
   * reads a few hundred cells, never pays for the tens of thousands of records of a large heat.
   */
  static deferred(source: ScoreTreeSource, algorithm: AlgorithmForm | null = null): AlgorithmFormTestData {
    const data = new AlgorithmFormTestData([], algorithm);
    data.nodes = null;
    data.source = source;
    return data;
  }

  /** The flattened score tree of the last calculation; the same list on every read. */
  get teamScoreData(): AlgorithmFormTestDataItem[] {
    if (this.nodes === null) {
      this.nodes = this.source!.all();
      this.source = null;
    }
    return this.nodes;
  }

  find(
    depth: number | null,
    music: string | null,
    field: string | null,
    teamId: number | null,
    judgeId: number | null,
  ): AlgorithmFormTestDataItem | null {
    if (this.nodes === null) return this.source!.find(depth, music, field, teamId, judgeId);
    const key = (d: number | null, m: string | null, f: string | null, t: number | null, j: number | null) =>
      `${part(d)}\u0000${part(m)}\u0000${part(f)}\u0000${part(t)}\u0000${part(j)}`;
    if (!this.index) {
      const index = new Map<string, AlgorithmFormTestDataItem>();
      for (const n of this.teamScoreData) {
        const k = key(n.depth, n.music, n.field, n.teamId, n.judgeId);
        if (!index.has(k)) index.set(k, n);
      }
      this.index = index;
    }
    return this.index.get(key(depth, music, field, teamId, judgeId)) ?? null;
  }

  toJson(): JsonObject {
    return {
      teamScoreData: this.teamScoreData.map((i) => i.toJson()),
      algorithm: this.algorithm ? this.algorithm.toJson() : null,
    };
  }
}
