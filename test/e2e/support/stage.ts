import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { makeTestCertificates, type TestCertificates } from './certificates.js';
import { XvfbDisplay } from './display.js';
import { FixtureServer } from './fixture_server.js';
import { makeTempDir } from './temp.js';
import { prepareTrustedRun, type TrustedRun } from './trusted_run.js';

const execFileAsync = promisify(execFile);

/** What every test of the real app stands on: an HTTPS fixture server trusted only by the app's runs, and a display. */
export interface Stage {
  readonly server: FixtureServer;
  /** The server's certificates, for another server that the app's runs trust. */
  readonly certificates: TestCertificates;
  readonly trust: TrustedRun;
  readonly display: XvfbDisplay;
  close(): Promise<void>;
}

export async function setUpStage(): Promise<Stage> {
  const certificates = await makeTestCertificates();
  const server = await FixtureServer.start(certificates);
  const trust = await prepareTrustedRun(certificates);
  const display = await XvfbDisplay.start();
  return {
    server,
    certificates,
    trust,
    display,
    close: async () => {
      await display.stop();
      await server.close();
    },
  };
}

/** Makes a JPEG (or a PNG) of vertical bands of the given colours, each `bandWidth` wide. */
export async function bandedPicture(colours: readonly string[], bandWidth: number, height: number, format: 'jpg' | 'png' = 'jpg'): Promise<string> {
  const path = join(await makeTempDir('picture'), `bands.${format}`);
  const bands = colours.flatMap((colour) => ['-size', `${bandWidth}x${height}`, `xc:${colour}`]);
  await execFileAsync('convert', [...bands, '+append', '-quality', '98', path]);
  return path;
}

/** Milliseconds on the fixture server's clock (its requests and reports are stamped with it). */
export const now = (): number => performance.now();
