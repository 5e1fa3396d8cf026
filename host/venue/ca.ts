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

/**
 * The CA kept in the host's private state folder: made on the first start, read on later ones. Its key file
 * is readable by the user only.
 */
export async function loadOrCreateCa(stateDir: string, now: Date = new Date()): Promise<VenueCa> {
  ensurePrivateDir(stateDir);
  const certFile = join(stateDir, 'venue-ca.pem');
  const keyFile = join(stateDir, 'venue-ca.key');
  if (existsSync(certFile) && existsSync(keyFile)) {
    const certPem = readFileSync(certFile, 'utf8');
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
      notAfter: new Date(now.getTime() + 10 * 365 * DAY),
      signingAlgorithm: SIGNING,
      extensions: [
        new x509.BasicConstraintsExtension(true, 0, true),
        new x509.KeyUsagesExtension(x509.KeyUsageFlags.keyCertSign | x509.KeyUsageFlags.cRLSign, true),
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
      // Browsers refuse server certificates valid for longer than about a year.
      notAfter: new Date(now.getTime() + 360 * DAY),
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
