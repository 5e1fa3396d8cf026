import 'reflect-metadata';
import { createHash, X509Certificate as NodeCertificate, webcrypto } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { join } from 'node:path';
import * as x509 from '@peculiar/x509';
import { ensurePrivateDir } from '../data-dirs';

const crypto = webcrypto as unknown as Crypto;
const KEY_ALGORITHM = { name: 'ECDSA', namedCurve: 'P-256' } as const;
const SIGNING = { name: 'ECDSA', hash: 'SHA-256' } as const;
const DAY = 24 * 60 * 60_000;
/** A CA lasts a season; one with less than a month left is made anew. */
const CA_DAYS = 183;
const CA_RENEW_DAYS = 30;
const NAME_CONSTRAINTS = '2.5.29.30';

/** The host's own certificate authority, which the venue's devices install once. */
export interface VenueCa {
  certPem: string;
  key: CryptoKey;
  cert: x509.X509Certificate;
}

/** A server certificate for the venue listener, with its key, both as PEM. */
export interface ServerCredentials {
  certPem: string;
  keyPem: string;
  /** The CA and server certificate's public key hashes (base64 SHA-256 of the SPKI), for pinning in tests. */
  spkiHashes: string[];
}

function pem(label: string, der: ArrayBuffer): string {
  const base64 = Buffer.from(der).toString('base64').replace(/.{64}/g, '$&\n');
  return `-----BEGIN ${label}-----\n${base64.trimEnd()}\n-----END ${label}-----\n`;
}

function derOf(text: string): Uint8Array<ArrayBuffer> {
  return new Uint8Array(Buffer.from(text.replace(/-----[^-]+-----/g, '').replace(/\s+/g, ''), 'base64'));
}

/** DER of one tag, length and content. */
function tlv(tag: number, content: Uint8Array): Buffer {
  const n = content.length;
  const length = n < 0x80 ? [n] : n < 0x100 ? [0x81, n] : [0x82, n >> 8, n & 255];
  return Buffer.concat([Buffer.from([tag, ...length]), content]);
}

/** The bytes of an IP address with an all-ones mask: the one address alone. */
function addressAndMask(address: string): Buffer {
  if (isIP(address) === 4) return Buffer.from([...address.split('.').map(Number), 255, 255, 255, 255]);
  const [head = '', tail = ''] = address.split('::');
  const groups = (text: string) => (text ? text.split(':') : []);
  const fill = 8 - groups(head).length - groups(tail).length;
  const all = [
    ...groups(head),
    ...Array<string>(address.includes('::') ? fill : 0).fill('0'),
    ...groups(tail),
  ];
  const bytes = all.flatMap((g) => {
    const v = Number.parseInt(g, 16);
    return [v >> 8, v & 255];
  });
  return Buffer.from([...bytes, ...Array<number>(16).fill(255)]);
}

/**
 * The name constraints of the venue CA: it may sign for the host's own addresses and names only, so a key
 * that leaked could not sign for any other site.
 */
export function nameConstraints(names: readonly string[]): x509.Extension {
  const subtrees = [...new Set(names.map((n) => n.toLowerCase()))].map((name) =>
    tlv(0x30, isIP(name) ? tlv(0x87, addressAndMask(name)) : tlv(0x82, Buffer.from(name, 'ascii'))),
  );
  const value = tlv(0x30, tlv(0xa0, Buffer.concat(subtrees)));
  return new x509.Extension(NAME_CONSTRAINTS, true, new Uint8Array(value));
}

/** The CA's SHA-256 fingerprint as colon-separated hex pairs, as phones show it when installing. */
export function fingerprint(certPem: string): string {
  return new NodeCertificate(certPem).fingerprint256;
}

/** Whether a kept CA still serves: constrained to these names, and not about to expire. */
function stillServes(cert: x509.X509Certificate, names: readonly string[], now: Date): boolean {
  const constraints = cert.getExtension(NAME_CONSTRAINTS);
  const wanted = Buffer.from(nameConstraints(names).value);
  return (
    constraints !== null &&
    Buffer.from(constraints.value).equals(wanted) &&
    cert.notAfter.getTime() - now.getTime() > CA_RENEW_DAYS * DAY
  );
}

/**
 * The CA kept in the host's private state folder: made on the first start and read on later ones while it
 * is constrained to the same names and has a month left; made anew otherwise. Its key file is readable by
 * the user only.
 */
export async function loadOrCreateCa(
  stateDir: string,
  names: readonly string[],
  now: Date = new Date(),
): Promise<VenueCa> {
  ensurePrivateDir(stateDir);
  const certFile = join(stateDir, 'venue-ca.pem');
  const keyFile = join(stateDir, 'venue-ca.key');
  const kept = existsSync(certFile) && existsSync(keyFile) ? readFileSync(certFile, 'utf8') : null;
  if (kept !== null && stillServes(new x509.X509Certificate(kept), names, now)) {
    const certPem = kept;
    const key = await crypto.subtle.importKey(
      'pkcs8',
      derOf(readFileSync(keyFile, 'utf8')),
      KEY_ALGORITHM,
      false,
      ['sign'],
    );
    return { certPem, key, cert: new x509.X509Certificate(certPem) };
  }
  const keys = (await crypto.subtle.generateKey(KEY_ALGORITHM, true, ['sign', 'verify'])) as CryptoKeyPair;
  const cert = await x509.X509CertificateGenerator.createSelfSigned(
    {
      name: 'CN=Norvanta venue device host',
      keys,
      serialNumber: Buffer.from(crypto.getRandomValues(new Uint8Array(16)))
        .toString('hex')
        .replace(/^[89a-f]/, '1'),
      notBefore: new Date(now.getTime() - DAY),
      notAfter: new Date(now.getTime() + CA_DAYS * DAY),
      signingAlgorithm: SIGNING,
      extensions: [
        new x509.BasicConstraintsExtension(true, 0, true),
        new x509.KeyUsagesExtension(x509.KeyUsageFlags.keyCertSign | x509.KeyUsageFlags.cRLSign, true),
        nameConstraints(names),
        await x509.SubjectKeyIdentifierExtension.create(keys.publicKey, false, crypto),
      ],
    },
    crypto,
  );
  const certPem = cert.toString('pem');
  writeFileSync(keyFile, pem('PRIVATE KEY', await crypto.subtle.exportKey('pkcs8', keys.privateKey)), {
    mode: 0o600,
  });
  writeFileSync(certFile, `${certPem}\n`, { mode: 0o644 });
  return { certPem: `${certPem}\n`, key: keys.privateKey, cert };
}

/** A fresh server certificate for the listener's addresses and names, made at each start. */
export async function issueServerCert(
  ca: VenueCa,
  names: readonly string[],
  now: Date = new Date(),
): Promise<ServerCredentials> {
  const keys = (await crypto.subtle.generateKey(KEY_ALGORITHM, true, ['sign', 'verify'])) as CryptoKeyPair;
  const altNames = [...new Set(names)].map((name) =>
    isIP(name) ? { type: 'ip' as const, value: name } : { type: 'dns' as const, value: name },
  );
  const cert = await x509.X509CertificateGenerator.create(
    {
      subject: `CN=${names.find((n) => !isIP(n)) ?? names[0] ?? 'norvanta'}`,
      issuer: ca.cert.subject,
      publicKey: keys.publicKey,
      signingKey: ca.key,
      serialNumber: Buffer.from(crypto.getRandomValues(new Uint8Array(16)))
        .toString('hex')
        .replace(/^[89a-f]/, '1'),
      notBefore: new Date(now.getTime() - DAY),
      // Browsers refuse server certificates valid for longer than about a year; none outlives its CA.
      notAfter: new Date(Math.min(now.getTime() + 360 * DAY, ca.cert.notAfter.getTime())),
      signingAlgorithm: SIGNING,
      extensions: [
        new x509.BasicConstraintsExtension(false, undefined, true),
        new x509.KeyUsagesExtension(x509.KeyUsageFlags.digitalSignature, true),
        new x509.ExtendedKeyUsageExtension([x509.ExtendedKeyUsage.serverAuth]),
        new x509.SubjectAlternativeNameExtension(altNames),
        await x509.AuthorityKeyIdentifierExtension.create(ca.cert.publicKey, false, crypto),
      ],
    },
    crypto,
  );
  const certPem = cert.toString('pem');
  return {
    certPem: `${certPem}\n${ca.certPem}`,
    keyPem: pem('PRIVATE KEY', await crypto.subtle.exportKey('pkcs8', keys.privateKey)),
    spkiHashes: [spkiHash(ca.certPem), spkiHash(certPem)],
  };
}

/** Base64 SHA-256 of a certificate's public key info. */
export function spkiHash(certPem: string): string {
  const key = new NodeCertificate(certPem).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(key).digest('base64');
}
