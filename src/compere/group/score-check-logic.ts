import type { Messages } from '../../match/records/score-check';

/** A report's messages by judge, judges in the order they first occur; messages without a judge together. */
export function groupMessagesByJudge(messages: readonly Messages[]): Messages[][] {
  const groups = new Map<number | null, Messages[]>();
  for (const m of messages) {
    const list = groups.get(m.judgeId) ?? [];
    list.push(m);
    groups.set(m.judgeId, list);
  }
  return [...groups.values()];
}
