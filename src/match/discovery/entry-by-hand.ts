import { atom } from 'jotai';

/**
 * Set once a match is entered from outside the server list (a link or a QR code, from the moment it is
 * handled, its questions included): such an entry counts as one by hand, so no server list of this app
 * enters a match automatically after it, not even one that starts later.
 */
export const entryByHandAtom = atom(false);
entryByHandAtom.debugLabel = '手动进入 entryByHandAtom';
