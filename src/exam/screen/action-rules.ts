import type { ExamClassEnrollPlayerRes } from '../../cloud/models/index';
import type { ExamHeatListPack } from '../state/exam-data';
import type { ExamHeatInfo, ExamHeatScoreManage } from '../state/heat';

/** The scores the rules read: whether an enrolment has a score of any level in a point type. */
export interface ScoredLookup {
  scoredIn(enrollId: number, pointType: string): boolean;
}

/** Which enrolments hold a score per point type, from the heat's score state. */
export function scoredLookup(scores: ExamHeatScoreManage): ScoredLookup {
  const scored = new Set(scores.keys().map((key) => JSON.stringify([key.enrollId, key.pointType])));
  return { scoredIn: (enrollId, pointType) => scored.has(JSON.stringify([enrollId, pointType])) };
}

/** Checked-in candidates scored in the point type who have no score in it yet (a score of any level counts). */
export function unratedEnrollByPT(
  info: ExamHeatInfo | null,
  scores: ScoredLookup | null,
  pointType: string,
): ExamClassEnrollPlayerRes[] {
  if (!info || !scores) return [];
  return info.heatClass.enrollList.filter(
    (e) => e.isArrive && e.pointTypeList.includes(pointType) && !scores.scoredIn(e.enrollId, pointType),
  );
}

/** Each candidate still to score, with the point types missing, in the order they first appear. */
export function unratedEnrollAll(
  info: ExamHeatInfo | null,
  scores: ScoredLookup | null,
): { enroll: ExamClassEnrollPlayerRes; pointTypes: string[] }[] {
  if (!info) return [];
  const byEnroll = new Map<ExamClassEnrollPlayerRes, string[]>();
  for (const pointType of info.heatClass.pointType) {
    for (const enroll of unratedEnrollByPT(info, scores, pointType)) {
      const list = byEnroll.get(enroll);
      if (list) list.push(pointType);
      else byEnroll.set(enroll, [pointType]);
    }
  }
  return [...byEnroll].map(([enroll, pointTypes]) => ({ enroll, pointTypes }));
}

/** Scored and total candidates of a point type, counting only those checked in. */
export function scoringProgress(
  info: ExamHeatInfo | null,
  scores: ScoredLookup | null,
  pointType: string,
): { scored: number; total: number } {
  if (!info || !scores) return { scored: 0, total: 0 };
  const players = info.heatClass.enrollList.filter((e) => e.isArrive && e.pointTypeList.includes(pointType));
  const scored = new Set(
    players.filter((e) => scores.scoredIn(e.enrollId, pointType)).map((e) => e.enrollId),
  );
  return { scored: scored.size, total: players.length };
}

/** The step the heat screen's one action button offers. */
export type ActionStep =
  'checkAll' | 'start' | 'showUnrated' | 'end' | 'nextPointType' | 'report' | 'nextHeat' | null;

/** The button's step: the first rule that applies, from the user's rights and the heat's state. */
export function actionStep(input: {
  info: ExamHeatInfo | null;
  isCallUser: boolean;
  pointType: string | null;
  unratedCount: number;
  /** Whether the heat is the last of the loaded heat list (false while it loads). */
  isLastHeat: boolean;
}): ActionStep {
  const { info } = input;
  if (!info) return null;
  if (input.isCallUser) return 'checkAll';
  const { status, pointType: types } = info.heatClass;
  if (status === 0) return 'start';
  if (status === 1) {
    const onLast = types.length > 0 && types[types.length - 1] === input.pointType;
    if (onLast) return input.unratedCount > 0 ? 'showUnrated' : 'end';
    return 'nextPointType';
  }
  if (status === 2) return input.isLastHeat ? 'report' : 'nextHeat';
  return null;
}

/** The point type after the current one (the first when the current one is not in the list), or null. */
export function nextPointType(types: readonly string[], current: string | null): string | null {
  const i = current === null ? -1 : types.indexOf(current);
  return types[i + 1] ?? null;
}

/** The heat next to the selected one in the list's order; null when none, or the heat is not listed. */
export function neighbourHeatId(
  pack: ExamHeatListPack | undefined,
  heatId: number | null,
  by: 1 | -1,
): number | null {
  if (!pack || heatId === null) return null;
  const i = pack.getIndexById(heatId);
  if (i === null) return null;
  return pack.at(i + by)?.id ?? null;
}
