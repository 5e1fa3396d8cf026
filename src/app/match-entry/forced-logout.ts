/** Why the server ended this page's login. */
export type LogoutCause =
  /** "judgeForceLogout": the account logged in on another device. */
  | 'elsewhere'
  /** The server does not know the page's session any more (a restart from scratch, an expired session). */
  | 'sessionUnknown';

/** What the page shows after the server ended its login. */
export type LogoutNotice = 'none' | 'loggedInElsewhere' | 'sessionEnded';

/**
 * The match page's reaction: nobody logged in has nothing to lose; a judge's score page handles the
 * takeover itself, every other console is taken back to the login with the same notice.
 */
export function logoutNotice(cause: LogoutCause, userType: string | null): LogoutNotice {
  if (userType === null) return 'none';
  if (cause === 'sessionUnknown') return 'sessionEnded';
  return userType === 'judge' ? 'none' : 'loggedInElsewhere';
}
