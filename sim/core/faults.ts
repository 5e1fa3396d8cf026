/** A failure a test asked for: the next `times` calls of `path` get it. */
export interface PathFault {
  path: string;
  times: number;
}

/** The fault waiting for this path, if any, counting one use of it and forgetting it once used up. */
export function takeFault<F extends PathFault>(faults: F[], path: string): F | undefined {
  const index = faults.findIndex((f) => f.path === path);
  if (index < 0) return undefined;
  const fault = faults[index]!;
  fault.times -= 1;
  if (fault.times <= 0) faults.splice(index, 1);
  return fault;
}
