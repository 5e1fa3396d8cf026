/**
 * The one logger of the client and the device host: four levels, every line through the shared masker, and
 * a sink that tests and the host can replace. A leaf module like secrets.ts, so every layer may use it.
 */
import { maskFields, maskSecrets } from './secrets';

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

/** Where finished (masked) lines go. */
export type LogSink = (level: LogLevel, line: string) => void;

const RANK: Record<LogLevel, number> = { debug: 0, info: 1, warn: 2, error: 3 };

/** The console, each level through its own method. */
export const consoleSink: LogSink = (level, line) => {
  if (level === 'info') console.log(line);
  else console[level](line);
};

let sink: LogSink = consoleSink;
let threshold: LogLevel = 'debug';

/** One part of a line as text: errors with their stack, other objects as JSON with secret keys masked. */
function partText(part: unknown): string {
  if (typeof part === 'string') return part;
  if (part instanceof Error) return part.stack ?? String(part);
  if (part !== null && typeof part === 'object') {
    try {
      return JSON.stringify(maskFields(part));
    } catch {
      return String(part);
    }
  }
  return String(part);
}

/** The line the parts make, as the console joins its arguments, with secret values masked. */
export function logLine(parts: readonly unknown[]): string {
  return maskSecrets(parts.map(partText).join(' '));
}

function write(level: LogLevel, parts: readonly unknown[]): void {
  if (RANK[level] < RANK[threshold]) return;
  sink(level, logLine(parts));
}

export const logger = {
  debug: (...parts: unknown[]) => write('debug', parts),
  info: (...parts: unknown[]) => write('info', parts),
  warn: (...parts: unknown[]) => write('warn', parts),
  error: (...parts: unknown[]) => write('error', parts),
};

/** Sends the lines at `level` and above to `next`; the returned function puts the previous sink back. */
export function setLogSink(next: LogSink, level: LogLevel = 'debug'): () => void {
  const previous = { sink, threshold };
  sink = next;
  threshold = level;
  return () => {
    sink = previous.sink;
    threshold = previous.threshold;
  };
}
