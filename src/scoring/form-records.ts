import type { AlgorithmForm } from './algorithm-form';
import { delNull, type Json, type JsonObject } from './json';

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

/** One node of the form method's score tree: team, dance, field or judge level. */
const BLANK: AlgorithmFormTestDataItemInit = { value: 0 };

// Members are declared, not defined as class fields: a large heat builds tens of thousands of nodes, and
// defined fields make each node bigger and slower to build.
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
    // one list per depth: the same order as a stable sort of the pre-order walk by depth
    const byDepth: AlgorithmFormTestDataItem[][] = [];
    AlgorithmFormTestDataItem.flatInto(list, depth, options.parent ?? null, byDepth, depth);
    if (depth === 0) return concatAll(byDepth);
    const out: AlgorithmFormTestDataItem[] = [];
    // below the top the walk order is kept as it is
    AlgorithmFormTestDataItem.walk(list, depth, options.parent ?? null, out);
    return out;
  }

  private static copyFor(
    node: AlgorithmFormTestDataItem,
    depth: number,
    parent: AlgorithmFormTestDataItem | null,
  ): AlgorithmFormTestDataItem {
    const copy = new AlgorithmFormTestDataItem({ value: node.value, depth });
    copy.judgeId = node.judgeId ?? parent?.judgeId ?? null;
    copy.teamId = node.teamId ?? parent?.teamId ?? null;
    copy.music = node.music ?? parent?.music ?? null;
    copy.field = node.field ?? parent?.field ?? null;
    copy.raw = node.raw ?? parent?.raw ?? null;
    copy.removeLowestScore = node.removeLowestScore ?? parent?.removeLowestScore ?? null;
    copy.removeHighestScore = node.removeHighestScore ?? parent?.removeHighestScore ?? null;
    copy.level = node.level ?? parent?.level ?? null;
    return copy;
  }

  private static flatInto(
    list: readonly AlgorithmFormTestDataItem[],
    depth: number,
    parent: AlgorithmFormTestDataItem | null,
    byDepth: AlgorithmFormTestDataItem[][],
    top: number,
  ): void {
    for (const node of list) {
      const copy = AlgorithmFormTestDataItem.copyFor(node, depth, parent);
      bucket(byDepth, depth - top).push(copy);
      if (node.subset) AlgorithmFormTestDataItem.flatInto(node.subset, depth + 1, copy, byDepth, top);
    }
  }

  private static walk(
    list: readonly AlgorithmFormTestDataItem[],
    depth: number,
    parent: AlgorithmFormTestDataItem | null,
    out: AlgorithmFormTestDataItem[],
  ): void {
    for (const node of list) {
      const copy = AlgorithmFormTestDataItem.copyFor(node, depth, parent);
      out.push(copy);
      if (node.subset) AlgorithmFormTestDataItem.walk(node.subset, depth + 1, copy, out);
    }
  }

  /**
   * `flat` for a tree that nobody else holds: the nodes themselves are filled in and returned instead of
   * copies, which halves what a large heat allocates.
   */
  static flatOwned(list: readonly AlgorithmFormTestDataItem[]): AlgorithmFormTestDataItem[] {
    const byDepth: AlgorithmFormTestDataItem[][] = [];
    const visit = (
      nodes: readonly AlgorithmFormTestDataItem[],
      depth: number,
      parent: AlgorithmFormTestDataItem | null,
    ) => {
      for (const node of nodes) {
        node.depth = depth;
        if (parent) {
          node.judgeId ??= parent.judgeId;
          node.teamId ??= parent.teamId;
          node.music ??= parent.music;
          node.field ??= parent.field;
          node.raw ??= parent.raw;
          node.removeLowestScore ??= parent.removeLowestScore;
          node.removeHighestScore ??= parent.removeHighestScore;
          node.level ??= parent.level;
        }
        bucket(byDepth, depth).push(node);
        const subset = node.subset;
        node.subset = null;
        if (subset) visit(subset, depth + 1, node);
      }
    };
    visit(list, 0, null);
    return concatAll(byDepth);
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

function bucket<T>(lists: T[][], i: number): T[] {
  let list = lists[i];
  if (!list) {
    list = [];
    lists[i] = list;
  }
  return list;
}

function concatAll<T>(lists: readonly (T[] | undefined)[]): T[] {
  const out: T[] = [];
  for (const list of lists) if (list) for (const x of list) out.push(x);
  return out;
}

/** The form method's test data: the flattened score tree of the last calculation and the sheet used. */
export class AlgorithmFormTestData {
  constructor(
    readonly teamScoreData: AlgorithmFormTestDataItem[] = [],
    readonly algorithm: AlgorithmForm | null = null,
  ) {}

  toJson(): JsonObject {
    return {
      teamScoreData: this.teamScoreData.map((i) => i.toJson()),
      algorithm: this.algorithm ? this.algorithm.toJson() : null,
    };
  }
}
