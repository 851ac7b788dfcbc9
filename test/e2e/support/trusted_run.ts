import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { TestCertificates } from './certificates.js';

// The bundle GnuTLS reads for the system's trusted authorities, so also WebKit's network process.
const SYSTEM_BUNDLE = '/etc/ssl/certs/ca-certificates.crt';

/** Wraps commands so that they, and only they, trust the test CA as well as the system's authorities. */
export interface TrustedRun {
  /** The system bundle plus the test CA, mounted over the system bundle for wrapped commands. */
  bundlePath: string;
  /** The argument vector that runs `argv` with the test CA trusted. */
  command(argv: string[]): string[];
}

/** Why the tests that need a trusted run cannot run here, or undefined when they can. */
export function trustSkipReason(): string | undefined {
  if (process.getuid?.() !== 0) {
    return 'needs root: the test CA is trusted by bind-mounting a CA bundle in a private mount namespace (unshare -m)';
  }
  return undefined;
}

export async function prepareTrustedRun(certificates: TestCertificates): Promise<TrustedRun> {
  const reason = trustSkipReason();
  if (reason) throw new Error(`Cannot trust the test CA: ${reason}`);
  if (!existsSync(SYSTEM_BUNDLE)) {
    throw new Error(`${SYSTEM_BUNDLE} is missing; install the ca-certificates package`);
  }
  try {
    execFileSync('unshare', ['--version'], { stdio: 'ignore' });
  } catch {
    throw new Error('unshare is missing; install the util-linux package');
  }
  const system = await readFile(SYSTEM_BUNDLE, 'utf8');
  const testCa = await readFile(certificates.caCertPath, 'utf8');
  const bundlePath = join(certificates.dir, 'trusted-bundle.crt');
  await writeFile(bundlePath, `${system.trimEnd()}\n${testCa}`);
  return {
    bundlePath,
    // unshare -m makes mounts private to the new namespace; the command execs in place, keeping the pid.
    command: (argv) => ['unshare', '-m', 'sh', '-c', `mount --bind "$0" ${SYSTEM_BUNDLE} && exec "$@"`, bundlePath, ...argv],
  };
}
