// The certificate and private key for HTTPS, read and checked before the server is made, so that
// each way they can be wrong is told by the setting to fix.
import { createPrivateKey, X509Certificate } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { TlsFiles } from '../config/server-config';
import { ServerStartError } from './server-start-error';

/**
 * Returns the files' bytes as read; the parsed certificate and key serve only the checks. Each
 * check relies on the one before, and the first to fail decides the message.
 */
export async function readTlsFiles(files: TlsFiles): Promise<{ cert: Buffer; key: Buffer }> {
  const read = async (setting: string, path: string) => {
    try {
      return await readFile(path);
    } catch (error) {
      throw new ServerStartError(`${setting}: cannot read ${path}: ${(error as Error).message}`, {
        cause: error,
      });
    }
  };
  // Read one after the other, so when both files are missing the certificate is always the one
  // told.
  const cert = await read('TLS_CERT_FILE', files.certFile);
  const key = await read('TLS_KEY_FILE', files.keyFile);
  let certificate: X509Certificate;
  try {
    certificate = new X509Certificate(cert);
  } catch (error) {
    throw new ServerStartError(
      `TLS_CERT_FILE: ${files.certFile} is not a certificate in PEM form (${(error as Error).message}).`,
      { cause: error },
    );
  }
  let privateKey: ReturnType<typeof createPrivateKey>;
  try {
    // No passphrase is given, so an encrypted key throws here just as a malformed one does.
    privateKey = createPrivateKey(key);
  } catch (error) {
    throw new ServerStartError(
      `TLS_KEY_FILE: ${files.keyFile} is not a private key in PEM form, or it is encrypted (${(error as Error).message}).`,
      { cause: error },
    );
  }
  // Both files can be sound and still not belong together, for example after only one of them was
  // renewed with a new key.
  if (!certificate.checkPrivateKey(privateKey)) {
    throw new ServerStartError(
      `TLS_CERT_FILE and TLS_KEY_FILE: the private key in ${files.keyFile} does not belong to the certificate in ${files.certFile}. Give the key the certificate was made for.`,
    );
  }
  return { cert, key };
}
