// The Debian package of a branded build: its files and fields, lintian's verdict, and the installed app
// started through its /usr/bin launcher under Xvfb against the HTTPS fixture server.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { promisify } from 'node:util';
import { REPO_ROOT, startLauncher, type RunningApp } from './support/app_copy.js';
import { makeTestCertificates, type TestCertificates } from './support/certificates.js';
import { assertColour, sameColour, XvfbDisplay, type Pixels } from './support/display.js';
import { FixtureServer, type RequestMark } from './support/fixture_server.js';
import { makeTempDir } from './support/temp.js';
import { prepareTrustedRun } from './support/trusted_run.js';
import { bandedPicture } from './support/stage.js';

const execFileAsync = promisify(execFile);

/**
 * The non-ASCII letter and the spaces test the encoding in the desktop entry, the package
 * description and the window title. The title also goes unescaped into regular expressions below,
 * so it must hold no characters that are special there.
 */
const title = 'Kiosk Grün 7';
const applicationId = 'org.example.e2e.Branded_Kiosk';
/**
 * Debian package names allow neither capitals nor underscores, so the application id's
 * "Branded_Kiosk" becomes "branded-kiosk" here, while files named after the application keep the
 * original spelling.
 */
const packageName = 'org.example.e2e.branded-kiosk';
const agentCode = 'packaged';
/**
 * Reading the version from package.json keeps the expected file name and control field in step
 * with it when it is raised.
 */
const { version } = JSON.parse(readFileSync(join(REPO_ROOT, 'package.json'), 'utf8')) as { version: string };
const appDir = `/usr/share/${applicationId}`;
const launcher = `/usr/bin/${packageName}`;
// dpkg -i writes to the system, and the test CA is trusted only in a private mount namespace.
const installSkipReason = process.getuid?.() === 0 ? undefined : 'needs root: dpkg -i installs system-wide, and the test CA is trusted with unshare -m';
/**
 * The order of the keys is the order of the bands from left to right, because the splash is drawn
 * from `Object.values`. Reordering them moves the colours away from the points that are checked.
 */
const bandColours = { red: [255, 0, 0], green: [0, 255, 0], blue: [0, 0, 255], yellow: [255, 255, 0], cyan: [0, 255, 255] } as const;

/**
 * Runs a program without a shell, so arguments with spaces need no quoting, and resolves to its
 * standard output. A non-zero exit rejects, which makes a plain awaited call a check in itself.
 */
async function run(command: string, args: string[], env = process.env): Promise<string> {
  try {
    // The larger buffer leaves room for long output; execFile kills the program and rejects once
    // the limit is passed.
    return (await execFileAsync(command, args, { env, maxBuffer: 16 * 1024 * 1024 })).stdout;
  } catch (error) {
    const { stdout, stderr, message } = error as { stdout?: string; stderr?: string; message: string };
    // Using || for stderr makes an empty string fall back to the error's message, so the report
    // still says something when the program printed nothing there.
    throw new Error(`${command} ${args.join(' ')} failed:\n${stdout ?? ''}${stderr || message}`, { cause: error });
  }
}

/** Where the splash's middle bands show across the row at y 480. */
const splashPoints = [
  [75, 'green'],
  [270, 'blue'],
  [465, 'yellow'],
] as const;

/** The unit tests' stand-ins for the toolkit, the web view and the launcher, which the app never runs. */
const testDoubles = ['headless_toolkit', 'recording_webview', 'recording_launcher'];

/**
 * Paths start with "./" because that is how dpkg-deb lists them. The table checks presence and
 * mode only; files beyond it are allowed unless the separate search for unwanted names finds them.
 */
const expectedEntries: { path: string; mode: string }[] = [
  { path: `./usr/bin/${packageName}`, mode: '-rwxr-xr-x' },
  { path: `.${appDir}/bin/webview-app`, mode: '-rwxr-xr-x' },
  { path: `.${appDir}/out/src/app/start.js`, mode: '-rw-r--r--' },
  { path: `.${appDir}/out/src/app/app_config.js`, mode: '-rw-r--r--' },
  // The splash keeps its format: the configured one is a PNG.
  { path: `.${appDir}/out/assets/splash.png`, mode: '-rw-r--r--' },
  { path: `./usr/share/applications/${applicationId}.desktop`, mode: '-rw-r--r--' },
  { path: `./usr/share/icons/hicolor/256x256/apps/${applicationId}.png`, mode: '-rw-r--r--' },
  { path: `./usr/share/doc/${packageName}/copyright`, mode: '-rw-r--r--' },
  { path: `./usr/share/doc/${packageName}/changelog.gz`, mode: '-rw-r--r--' },
];

describe('the Debian package', () => {
  let certificates: TestCertificates;
  let server: FixtureServer;
  let outDir: string;
  let deb: string;
  let entries: Map<string, { mode: string; owner: string }>;
  let extracted: string;

  before(async () => {
    // The same certificates serve the site and later prepare the trusted run, so the installed app
    // can open the fixture server over HTTPS.
    certificates = await makeTestCertificates();
    server = await FixtureServer.start(certificates);
    server.route('/', { body: '<!doctype html><body style="margin:0;background:rgb(255,0,255)">', contentType: 'text/html' });
    // Five bands of 240 px: the 540x960 window shows the middle 540 px, 150 px green, 240 px blue, 150 px yellow.
    const splash = await bandedPicture(
      Object.values(bandColours).map(([r, g, b]) => `rgb(${r},${g},${b})`),
      240,
      960,
      'png',
    );
    const configPath = join(await makeTempDir('package-config'), 'app.config.json');
    // The server must be running by now, since its host is written into the configuration that
    // gets built into the package.
    await writeFile(configPath, JSON.stringify({ host: server.host, agentCode, title, applicationId, splash }));
    outDir = await makeTempDir('dist');
    const printed = await run('bash', [join(REPO_ROOT, 'scripts', 'package.sh'), '--out-dir', outDir], { ...process.env, APP_CONFIG: configPath });
    // The script may print progress first; the package's path is its last line. Without `trimEnd`
    // the final newline would make the last element an empty string.
    deb = printed.trimEnd().split('\n').at(-1)!;

    entries = new Map();
    for (const line of (await run('dpkg-deb', ['-c', deb])).trimEnd().split('\n')) {
      // "-rw-r--r-- root/root      1208 2026-12-19 23:44 ./usr/share/doc/x/copyright"
      const [mode, owner, , , , path] = line.split(/\s+/);
      entries.set(path, { mode: mode, owner: owner });
    }
    extracted = await makeTempDir('extracted');
    // Unpacking with -x only writes the files into the folder. Nothing is installed, so the checks
    // on file contents also work without root.
    await run('dpkg-deb', ['-x', deb, extracted]);
  });

  after(async () => {
    await server?.close();
  });

  it('is written into the output folder, named after the package, version and architecture, and printed last', () => {
    assert.equal(basename(deb), `${packageName}_${version}_all.deb`);
    assert.equal(dirname(deb), outDir);
    assert.ok(existsSync(deb), `the last line printed, ${deb}, is the package`);
  });

  it('has the control fields of the branded build', async () => {
    // Each field is asked for by itself, so dpkg-deb prints the bare value without its name, and
    // only the newline has to be trimmed.
    const fields = Object.fromEntries(
      await Promise.all(
        ['Package', 'Version', 'Architecture', 'Depends'].map(async (name): Promise<[string, string]> => [
          name,
          (await run('dpkg-deb', ['-f', deb, name])).trim(),
        ]),
      ),
    );
    assert.deepEqual(fields, {
      Package: packageName,
      Version: version,
      Architecture: 'all',
      Depends: 'gjs, gir1.2-glib-2.0, gir1.2-gtk-4.0, gir1.2-webkit-6.0, glib-networking, ca-certificates',
    });
    // A Description goes on with an extended text on further lines; only the first, the synopsis,
    // must open with the title and a comma.
    assert.match((await run('dpkg-deb', ['-f', deb, 'Description'])).split('\n')[0], new RegExp(`^${title}, `));
  });

  it('holds the app, its launcher, desktop entry, icon and documents, all owned by root', () => {
    for (const { path, mode } of expectedEntries) {
      // A missing entry yields undefined, which differs from every expected mode, so absence and a
      // wrong mode fail the same assertion, with the path in its message.
      assert.equal(entries.get(path)?.mode, mode, `${path} is in the package with mode ${mode}`);
    }
    // Comparing the offending paths with an empty list, rather than asserting a boolean, makes a
    // failure name them.
    assert.deepEqual(
      [...entries].filter(([, { owner }]) => owner !== 'root/root').map(([path]) => path),
      [],
    );
    const unexpected = [...entries.keys()].filter(
      (path) =>
        path.endsWith('splash.jpg') ||
        path.includes('/out/test/') ||
        path.includes('/out/tools/') ||
        path.includes('check-site') ||
        testDoubles.some((name) => basename(path) === `${name}.js`),
    );
    assert.deepEqual(unexpected, [], 'neither the default splash, the tests, their doubles nor the site check are packaged');
  });

  it('has a desktop entry named with the title that starts the launcher, and an icon of 256x256', async () => {
    const entry = await readFile(join(extracted, 'usr', 'share', 'applications', `${applicationId}.desktop`), 'utf8');
    for (const line of [`Name=${title}`, `Exec=${packageName}`, `Icon=${applicationId}`, `StartupWMClass=${applicationId}`]) {
      // Whole lines are compared, so a longer value that merely starts with the expected text does
      // not pass.
      assert.ok(entry.split('\n').includes(line), `the desktop entry has ${line}:\n${entry}`);
    }
    const icon = join(extracted, 'usr', 'share', 'icons', 'hicolor', '256x256', 'apps', `${applicationId}.png`);
    assert.equal((await run('identify', ['-format', '%m %wx%h', icon])).trim(), 'PNG 256x256');
    // The exact text matters: `exec` replaces the shell, so no extra process stays between the
    // caller and the app, and "$@" passes every argument on unchanged. The file is read from the
    // unpacked copy, not from the system.
    assert.equal(await readFile(join(extracted, launcher), 'utf8'), `#!/bin/sh\nexec ${appDir}/bin/webview-app "$@"\n`);
  });

  it('passes lintian without errors', async () => {
    // --fail-on error: warnings are reported but do not fail it.
    const report = await run('lintian', ['--fail-on', 'error', deb]);
    // The m flag anchors the pattern at the start of each line, so an error tag anywhere in the
    // report is found, and the full report becomes the failure message.
    assert.doesNotMatch(report, /^E: /m, report);
  });

  describe('installed', { skip: installSkipReason }, () => {
    let display: XvfbDisplay;
    let app: RunningApp | undefined;
    let windowId: string;
    let splashOnScreen: Pixels;
    let started: RequestMark;

    before(async () => {
      const trust = await prepareTrustedRun(certificates);
      display = await XvfbDisplay.start();
      await run('dpkg', ['-i', deb]);
      // The mark is taken before the launch, because the app may ask for the site while the steps
      // below are still busy with the window and the splash.
      started = server.mark();
      app = await startLauncher(launcher, '/', { display: display.name, trust });
      // The anchors demand the complete title, so a window that only contains it is not picked.
      windowId = await app.whileRunning(display.findWindow(`^${title}$`));
      // The window maps before its first frame is drawn; the splash lasts 3 s from then.
      const shows = (pixels: Pixels) => splashPoints.every(([x, colour]) => sameColour(pixels.at(x, 480), bandColours[colour]));
      // The splash is gone by the time the tests run, so it is captured here and its pixels are
      // kept for them. All three points must match in the same picture, which rules out a
      // half-drawn frame.
      splashOnScreen = await app.whileRunning(display.screenshotShowing(join(await makeTempDir('shots'), 'splash.png'), shows, 5_000, 'the splash on screen'));
    });

    after(async () => {
      // `app` is undefined here when the removal test has already stopped it, or when the launch
      // itself failed.
      await app?.stop();
      await display?.stop();
      // Also when a test failed: the package must not stay on the machine.
      await run('dpkg', ['-r', packageName]);
    });

    it('starts from its /usr/bin launcher under the configured title', async () => {
      // xdotool finds its X server through DISPLAY, so it has to be pointed at the virtual display
      // explicitly.
      assert.equal((await run('xdotool', ['getwindowname', windowId], { ...process.env, DISPLAY: display.name })).trim(), title);
    });

    it('shows the configured splash', async () => {
      // The window cuts 330 px from each side of the 1200 px picture. Green therefore covers 0 to
      // 150, blue 150 to 390 and yellow 390 to 540, and the points at 75, 270 and 465 are their
      // centres, farthest from blended edges.
      for (const [x, colour] of splashPoints) assertColour(splashOnScreen.at(x, 480), bandColours[colour], `pixel (${x}, 480)`);
    });

    it('opens the configured site with the agent code', async () => {
      // Waiting from the mark set before the launch also accepts a request that arrived long
      // before this test began.
      const request = await app!.whileRunning(server.waitForRequest('/', 15_000, started));
      assert.equal(request.query.get('ag'), agentCode);
    });

    it('leaves none of its files behind when removed', async () => {
      await app!.stop();
      // Clearing the variable keeps the `after` hook from stopping the same app a second time.
      app = undefined;
      await run('dpkg', ['-r', packageName]);
      // These paths belong to this package alone, unlike shared folders such as
      // /usr/share/applications, which rightly outlive it. Checking `appDir` itself also catches
      // files left anywhere inside it.
      const left = [launcher, appDir, `/usr/share/applications/${applicationId}.desktop`, `/usr/share/icons/hicolor/256x256/apps/${applicationId}.png`].filter(
        existsSync,
      );
      assert.deepEqual(left, []);
    });
  });
});
