import { atom } from '../../state';

/**
 * Set once a link or a QR code enters a match or opens a page (from the moment it is handled, its
 * questions included): that is the user's choice, so no server list of this app enters a match
 * automatically after it (which would sweep the page away), not even one that starts later.
 */
export const entryByHandAtom = atom(false);
entryByHandAtom.debugLabel = '手动进入 entryByHandAtom';
