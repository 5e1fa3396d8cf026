/**
 * While a server list page lives: its action that closes every route above the first. The grading-exam
 * link calls it when the cloud server drops the exam connection.
 */
export const returnToServerList: { current: (() => void) | null } = { current: null };
