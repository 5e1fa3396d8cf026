/** The marks a mark heat requires: its recall, capped by the teams checked in. */
export function markRecall(recall: number | null, checkedIn: number): number {
  return Math.max(0, Math.min(recall ?? 0, checkedIn));
}

/** What a tap on a checked-in team does: take its mark back, mark it while marks remain, or nothing. */
export function markTap(marked: boolean, enroll: number, recall: number): 'unmark' | 'mark' | 'none' {
  if (marked) return 'unmark';
  return enroll < recall ? 'mark' : 'none';
}

/** The group's dances in which the team is marked, in the group's order. */
export function markedDances(danceKeys: readonly string[], marked: (dance: string) => boolean): string[] {
  return danceKeys.filter((key) => marked(key));
}
