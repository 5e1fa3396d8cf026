import { atom } from '../../state';

/** The app's modal loading indicator, as the app shell provides it; returns the function that closes it. */
export type ModalLoading = () => () => void;
// Held in an object: a function given to `atom` would be taken as its read.
export const modalLoadingAtom = atom<{ show: ModalLoading }>({ show: () => () => {} });
modalLoadingAtom.debugLabel = 'modalLoadingAtom';
