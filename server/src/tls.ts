// The certificate and private key of HTTPS (TLS_CERT, TLS_KEY), read and checked once at start so
// that a wrong file stops the start with a message naming it. The key is a secret: no message
// quotes it, nor anything a parser said about it.
import { createPrivateKey, X509Certificate, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createSecureContext } from 'node:tls';
import type { TlsFiles } from './settings.ts';
import { StartupError } from './startup.ts';

export interface TlsPair {
  /** The certificate, or the chain from it towards its issuer, as PEM. */
  cert: Buffer;
  key: Buffer;
}

function read(file: string, setting: string): Buffer {
  try {
    return readFileSync(file);
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code ?? 'unreadable';
    throw new StartupError(`the ${setting} file ${file} cannot be read (${code})`);
  }
}

function certificateOf(pem: Buffer, file: string): X509Certificate {
  try {
    if (!pem.includes('-----BEGIN CERTIFICATE-----')) throw new Error('no PEM certificate');
    return new X509Certificate(pem);
  } catch {
    throw new StartupError(`the TLS_CERT file ${file} is not a PEM certificate`);
  }
}

function keyOf(pem: Buffer, file: string): KeyObject {
  try {
    if (!pem.includes('-----BEGIN ')) throw new Error('no PEM');
    return createPrivateKey(pem);
  } catch {
    throw new StartupError(`the TLS_KEY file ${file} is not a PEM private key without a passphrase`);
  }
}

/** The pair of `files`, read and checked; a StartupError names the file that is wrong. */
export function readTlsPair(files: TlsFiles): TlsPair {
  const cert = read(files.certFile, 'TLS_CERT');
  const key = read(files.keyFile, 'TLS_KEY');
  const certificate = certificateOf(cert, files.certFile);
  if (!certificate.checkPrivateKey(keyOf(key, files.keyFile))) {
    throw new StartupError(`the TLS_KEY file ${files.keyFile} is not the private key of the certificate in ${files.certFile}`);
  }
  try {
    createSecureContext({ cert, key });
  } catch {
    throw new StartupError(`the certificate ${files.certFile} and its key cannot be used for TLS (a key too weak, or an unsupported kind)`);
  }
  return { cert, key };
}
