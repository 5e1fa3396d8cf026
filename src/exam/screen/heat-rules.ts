/** The heat row's context menu: deleting only while the heat has not started, renaming always. */
export function heatMenuEntries(status: number): ('delete' | 'rename')[] {
  return status === 0 ? ['delete', 'rename'] : ['rename'];
}

/** The row's status colour role: started in the primary colour, ended in the outline colour. */
export function heatStatusColor(status: number): 'primary' | 'outline' | null {
  if (status === 1) return 'primary';
  if (status === 2) return 'outline';
  return null;
}

/** A rename's answer: nothing on cancel, a refusal for the empty name, else the name exactly as typed. */
export function renameDecision(text: string | null): { name: string } | { refuse: string } | null {
  if (text === null) return null;
  if (text === '') return { refuse: '小组名称不能为空' };
  return { name: text };
}

/** What the reset will do, for the confirm line. */
export function resetSubtitle(clearScores: boolean, resetCheck: boolean): string {
  if (clearScores) return resetCheck ? '重置小组状态，清空分数，重置检录状态' : '重置小组状态，并清空分数';
  return resetCheck ? '重置小组状态，保留分数，重置检录状态' : '重置小组状态，保留成绩与检录状态';
}

/** The heat menu's actions by the user's rights: checking everyone in needs calling, a reset needs scoring. */
export function heatMenuActions(rights: { scoring: boolean; calling: boolean }): ('checkAll' | 'reset')[] {
  const actions: ('checkAll' | 'reset')[] = [];
  if (rights.calling) actions.push('checkAll');
  if (rights.scoring) actions.push('reset');
  return actions;
}
