import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

/**
 * Which of the objects are still alive after a full collection. The collection runs a task later, once the
 * caller's last references in the current task are gone.
 */
export async function aliveAfterCollection(refs: readonly WeakRef<object>[]): Promise<boolean[]> {
  await new Promise((resolve) => setTimeout(resolve, 0));
  gc();
  return refs.map((ref) => ref.deref() !== undefined);
}
