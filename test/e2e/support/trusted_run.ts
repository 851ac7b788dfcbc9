import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { cp, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { TestCertificates } from './certificates.js';
import { makeTempDir } from './temp.js';

// The folder of the system's trusted authorities, and in it the bundle that GnuTLS reads, so also WebKit's
// network process.
const SYSTEM_CERTS = '/etc/ssl/certs';
const BUNDLE_NAME = 'ca-certificates.crt';

/** Wraps commands so that they, and only they, trust the test CA as well as the system's authorities. */
export interface TrustedRun {
  /** A copy of the system's certificates folder whose bundle also holds the test CA, mounted over it for wrapped commands. */
  certsFolder: string;
  /** The argument vector that runs `argv` with the test CA trusted. */
  command(argv: string[]): string[];
}

/** Why the tests that need a trusted run cannot run here, or undefined when they can. */
export function trustSkipReason(): string | undefined {
  if (process.getuid?.() !== 0) {
    return 'needs root: the test CA is trusted by bind-mounting a certificates folder in a private mount namespace (unshare -m)';
  }
  return undefined;
}

export async function prepareTrustedRun(certificates: TestCertificates): Promise<TrustedRun> {
  const reason = trustSkipReason();
  if (reason) throw new Error(`Cannot trust the test CA: ${reason}`);
  const systemBundle = join(SYSTEM_CERTS, BUNDLE_NAME);
  if (!existsSync(systemBundle)) {
    throw new Error(`${systemBundle} is missing; install the ca-certificates package`);
  }
  try {
    execFileSync('unshare', ['--version'], { stdio: 'ignore' });
  } catch {
    throw new Error('unshare is missing; install the util-linux package');
  }
  // The folder is mounted, not the bundle file: a package install that replaces the system bundle (a new
  // file renamed over it, as update-ca-certificates does) silently detaches a mount on that file in every
  // namespace, and the wrapped command would meet the system's bundle without the test CA. Renames inside
  // the real folder leave a mount over the folder in place.
  const certsFolder = join(await makeTempDir('trusted-certs'), 'certs');
  // The hashed names are links into /usr/share/ca-certificates; kept as links, they resolve as before.
  await cp(SYSTEM_CERTS, certsFolder, { recursive: true, verbatimSymlinks: true });
  const system = await readFile(systemBundle, 'utf8');
  const testCa = await readFile(certificates.caCertPath, 'utf8');
  // Removed first: were the copy a link, writing through it would change the system's own bundle.
  const bundle = join(certsFolder, BUNDLE_NAME);
  await rm(bundle, { force: true });
  await writeFile(bundle, `${system.trimEnd()}\n${testCa}`);
  return {
    certsFolder,
    // unshare -m makes mounts private to the new namespace; the command execs in place, keeping the pid.
    command: (argv) => ['unshare', '-m', 'sh', '-c', `mount --bind "$0" ${SYSTEM_CERTS} && exec "$@"`, certsFolder, ...argv],
  };
}
