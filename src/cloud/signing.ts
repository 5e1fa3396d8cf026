import SparkMD5 from 'spark-md5';

import type { RequestSigner } from './signer';

// The MD5 signing lives apart from the signer seam: only the device host and tests sign in-process.
export { parameterText, type RequestSigner } from './signer';

export interface SigningSalt {
  prefix: string;
  suffix: string;
}

/** MD5 of the text's UTF-8 bytes as 32 lower-case hexadecimal digits. */
export function md5Hex(text: string): string {
  const bytes = new TextEncoder().encode(text);
  return SparkMD5.ArrayBuffer.hash(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
}

/** The signature over a parameter text: MD5 of the salt's prefix, the text's MD5 and the salt's suffix. */
export function signWithSalt(parameters: string, salt: SigningSalt): string {
  return md5Hex(`${salt.prefix}${md5Hex(parameters)}${salt.suffix}`);
}

/** A signer holding the salt in this process: the device host's, and the tests'. */
export function saltSigner(salt: SigningSalt): RequestSigner {
  return { sign: async (parameters) => signWithSalt(parameters, salt) };
}
