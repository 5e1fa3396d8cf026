// The state library's surface for the rest of the client: only this folder imports it directly.
export {
  type Atom,
  atom,
  createStore,
  type Getter,
  type PrimitiveAtom,
  Provider,
  type Setter,
  useAtom,
  useAtomValue,
  useSetAtom,
  useStore,
  type WritableAtom,
} from 'jotai';
export { selectAtom } from 'jotai/utils';
export { INTERNAL_getBuildingBlocksRev3 } from 'jotai/vanilla/internals';
export { atomEffect } from 'jotai-effect';
