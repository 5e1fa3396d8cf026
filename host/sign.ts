import type { IncomingMessage, ServerResponse } from 'node:http';
import { type SigningSalt, signWithSalt } from '../src/cloud/signing';

/**
 * The setting that holds the salt of the signed cloud requests, as "<prefix>:<suffix>". Deliberately outside
 * the build's NORVANTA_ prefix: the client build exposes every such variable to the page bundle.
 */
export const SALT_SETTING = 'DEVICE_HOST_SMS_SALT';

const PREFIX = /^[A-Za-z0-9]{25}$/;
const SUFFIX = /^[A-Za-z0-9]{39}$/;
const MAX_BODY_BYTES = 8 * 1024;

/** The salt from its setting text, or why it cannot be used (the reason never shows the value). */
export function parseSalt(text: string | null | undefined): SigningSalt | { problem: string } {
  if (text === undefined || text === null || text === '') {
    return { problem: `request signing is not available: the device host has no ${SALT_SETTING} setting` };
  }
  const [prefix = '', suffix = '', ...rest] = text.split(':');
  if (rest.length > 0 || !PREFIX.test(prefix) || !SUFFIX.test(suffix)) {
    return {
      problem:
        `request signing is not available: ${SALT_SETTING} must be "<prefix>:<suffix>" ` +
        'of 25 and 39 letters or digits',
    };
  }
  return { prefix, suffix };
}

/** The text form of a salt for the setting (the demo venue hands its test salt over this way). */
export function saltSettingText(salt: SigningSalt): string {
  return `${salt.prefix}:${salt.suffix}`;
}

/**
 * Signs the parameter texts of the signed cloud requests for the page: the salt stays in this process and
 * never reaches the page bundle. Callers are pages that hold a bridge token (checked by the server).
 */
export class HostSigner {
  private readonly salt: SigningSalt | { problem: string };

  constructor(setting: string | null | undefined, log: (line: string) => void = () => {}) {
    this.salt = parseSalt(setting);
    if ('problem' in this.salt && setting) log(this.salt.problem);
  }

  get available(): boolean {
    return !('problem' in this.salt);
  }

  /** POST /bridge/sign {"parameters": text} → {"sign": text}. */
  async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (req.method !== 'POST') return answer(res, 405, { error: 'method not allowed' });
    const body = await readBody(req);
    if (body === 'too large') return answer(res, 413, { error: 'request body too large' });
    const parameters = (body as { parameters?: unknown } | null)?.parameters;
    if (typeof parameters !== 'string') return answer(res, 400, { error: 'bad signing request' });
    if ('problem' in this.salt) return answer(res, 503, { error: this.salt.problem });
    answer(res, 200, { sign: signWithSalt(parameters, this.salt) });
  }
}

async function readBody(req: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > MAX_BODY_BYTES) return 'too large';
    chunks.push(chunk as Buffer);
  }
  try {
    return JSON.parse(Buffer.concat(chunks).toString('utf8'));
  } catch {
    return null;
  }
}

function answer(res: ServerResponse, status: number, value: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
  res.end(JSON.stringify(value));
}
