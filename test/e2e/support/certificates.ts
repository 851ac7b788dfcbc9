import { execFile } from 'node:child_process';
import { readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';
import { makeTempDir } from './temp.js';

const execFileAsync = promisify(execFile);

export interface TestCertificates {
  /** Temporary folder holding the files below. */
  dir: string;
  caCertPath: string;
  /** Server certificate for IP 127.0.0.1 and DNS localhost, signed by the CA. */
  certPem: string;
  keyPem: string;
}

// EC keys are made in milliseconds, where RSA ones take noticeably longer.
const newKey = ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'];

/** Makes a throwaway certificate authority and a loopback server certificate signed by it. */
export async function makeTestCertificates(): Promise<TestCertificates> {
  const dir = await makeTempDir('certificates');
  const path = (name: string) => join(dir, name);
  await openssl([
    'req',
    '-x509',
    ...newKey,
    '-keyout',
    path('ca.key'),
    '-out',
    path('ca.pem'),
    '-days',
    '2',
    '-subj',
    '/CN=Throwaway end-to-end test CA',
    '-addext',
    'basicConstraints=critical,CA:TRUE',
    '-addext',
    'keyUsage=critical,keyCertSign,cRLSign',
  ]);
  const server = await makeServerCertificate(dir, dir, 'localhost', 'IP:127.0.0.1,DNS:localhost');
  return { dir, caCertPath: path('ca.pem'), ...server };
}

async function openssl(args: string[]): Promise<void> {
  try {
    await execFileAsync('openssl', args);
  } catch (error) {
    // stderr is empty when openssl could not be started, so `||` falls back to the message where
    // `??` would not.
    const { stderr, message } = error as { stderr?: string; message: string };
    throw new Error(`openssl ${args[0]} failed while making test certificates: ${stderr || message}`, { cause: error });
  }
}

/** A server certificate for the host name `host`, with a key of its own, signed by the CA of `ca`. */
export async function makeHostCertificate(ca: TestCertificates, host: string): Promise<{ certPem: string; keyPem: string }> {
  return makeServerCertificate(await makeTempDir('host-certificate'), dirname(ca.caCertPath), host, `DNS:${host}`);
}

/**
 * A new server key and its certificate for `subjectAltName`, signed by the CA whose `ca.pem` and `ca.key`
 * are in `caDir`; the files are made in `dir`.
 */
async function makeServerCertificate(dir: string, caDir: string, commonName: string, subjectAltName: string): Promise<{ certPem: string; keyPem: string }> {
  const path = (name: string) => join(dir, name);
  await openssl(['req', '-new', ...newKey, '-keyout', path('server.key'), '-out', path('server.csr'), '-subj', `/CN=${commonName}`]);
  await writeFile(
    path('server.ext'),
    `subjectAltName=${subjectAltName}\n` + 'basicConstraints=critical,CA:FALSE\n' + 'keyUsage=critical,digitalSignature\n' + 'extendedKeyUsage=serverAuth\n',
  );
  await openssl([
    'x509',
    '-req',
    '-in',
    path('server.csr'),
    '-CA',
    join(caDir, 'ca.pem'),
    '-CAkey',
    join(caDir, 'ca.key'),
    '-CAcreateserial',
    '-CAserial',
    path('ca.srl'),
    '-days',
    '2',
    '-extfile',
    path('server.ext'),
    '-out',
    path('server.pem'),
  ]);
  return { certPem: await readFile(path('server.pem'), 'utf8'), keyPem: await readFile(path('server.key'), 'utf8') };
}
