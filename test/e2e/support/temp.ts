import { mkdtempSync, rmSync } from 'node:fs';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

let root: string | undefined;

/** A new empty folder, removed with everything else made here when the test process exits. */
export async function makeTempDir(prefix: string): Promise<string> {
  if (root === undefined) {
    const made = mkdtempSync(join(tmpdir(), 'webview-app-e2e-'));
    root = made;
    process.once('exit', () => rmSync(made, { recursive: true, force: true }));
  }
  return mkdtemp(join(root, `${prefix}-`));
}
