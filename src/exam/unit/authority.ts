/*
 * Decides, for one candidate and one point type, whether calling and scoring are possible and what
 * to show, and gathers the reasons that speak against scoring. The rule has no side effects: it
 * reads the exam's scoring and calling flags, the heat's status and the candidate's record, and
 * returns the answer as a read-only object.
 */
import type { ExamClassEnrollPlayerRes } from '../../cloud/models/index';
import type { ExamHeatParameter } from '../keys';
import type { ExamHeatInfo } from '../state/heat';

/** What the user may do with one candidate of a heat in one point type, and why scoring is not possible. */
export class ExamAuthority {
  constructor(
    readonly allowScoring: boolean,
    readonly allowCalling: boolean,
    readonly showCalling: boolean,
    readonly showArrive: boolean,
    readonly showScoring: boolean,
    readonly enabledScoring: boolean,
    readonly message: string | null,
  ) {}

  toString(): string {
    return `ExamAuthority{allowScoring: ${this.allowScoring}, allowCalling: ${this.allowCalling}, showCalling: ${this.showCalling}, showScoring: ${this.showScoring}, enabledScoring: ${this.enabledScoring}, message: ${this.message}}`;
  }
}

/** The one rule the seat cards, the player card and the score controls all ask. */
export function getEnrollAuthority(
  heat: ExamHeatParameter,
  heatInfo: ExamHeatInfo,
  enroll: ExamClassEnrollPlayerRes,
  pointType: string | null,
): ExamAuthority {
  const scoring = heat.exam.scoring;
  const calling = heat.exam.calling;
  const status = heatInfo.heatClass.status;
  const scored = pointType !== null && enroll.pointTypeList.includes(pointType);
  const arrived = enroll.isArrive;
  const allowCalling = calling && status < 2;
  const showScoring = scoring && scored && arrived;
  // Entering a score needs status 1 on top of what showing it needs, so an ended heat (status 2)
  // still shows the score control, but disabled.
  const enabledScoring = showScoring && status === 1;
  let message: string | null = null;
  if (scoring) {
    // Reasons add up instead of stopping at the first: status 0, not arrived and a null point type
    // together give 本组未开始，缺席/未检录，未分配打分项目.
    const reasons: string[] = [];
    if (status === 0) reasons.push('本组未开始');
    if (status === 2) reasons.push('本组已结束');
    if (pointType !== null && !scored) reasons.push(`该选手无需打分 ${pointType}`);
    if (!arrived) reasons.push(status === 3 ? '缺席' : '缺席/未检录');
    if (pointType === null) reasons.push('未分配打分项目');
    message = reasons.length > 0 ? reasons.join('，') : null;
  }
  // The arguments are positional and nearly all booleans, so a swap would still compile; keep the
  // constructor's order. With scoring on, calling is shown only until the candidate has arrived.
  return new ExamAuthority(
    enabledScoring,
    allowCalling,
    allowCalling && (scoring ? !arrived : calling),
    !scoring,
    showScoring,
    enabledScoring,
    message,
  );
}
