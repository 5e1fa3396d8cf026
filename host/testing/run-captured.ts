import { execFile } from 'node:child_process';

/** A command run to its end (or stopped after `timeoutMs`): its exit code and what it printed. */
export function runCaptured(
  command: string,
  args: readonly string[],
  options: { env?: NodeJS.ProcessEnv; timeoutMs: number },
): Promise<{ code: number | null; out: string; err: string }> {
  return new Promise((resolve) => {
    const child = execFile(
      command,
      args,
      { env: options.env ?? process.env, timeout: options.timeoutMs, encoding: 'utf8' },
      (_error, out, err) => resolve({ code: child.exitCode, out, err }),
    );
  });
}
