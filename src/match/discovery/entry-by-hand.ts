/**
 * Set once a match is entered from outside the server list (a link or a QR code, from the moment it is
 * handled, its questions included): such an entry counts as one by hand, so no server list enters a match
 * automatically after it, not even one that starts later in the same run.
 */
export const entryByHand: { taken: boolean } = { taken: false };
