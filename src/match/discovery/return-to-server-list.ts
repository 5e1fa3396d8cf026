/**
 * While a server list page lives: its action that closes every route above the first. The grading-exam
 * link calls it when the cloud server drops the exam connection. With two list pages alive it is the
 * latest one's; when that one closes, the other's again.
 */
export const returnToServerList: { current: (() => void) | null } = { current: null };

const holders: (() => void)[] = [];

/** Puts a living list page's action in the slot; the returned release takes it out again. */
export function holdReturnToServerList(action: () => void): () => void {
  holders.push(action);
  returnToServerList.current = action;
  return () => {
    const index = holders.lastIndexOf(action);
    if (index < 0) return;
    holders.splice(index, 1);
    returnToServerList.current = holders.at(-1) ?? null;
  };
}
