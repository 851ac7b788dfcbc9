// `npm start` without a display, as on a server: it builds the app, runs it on a virtual screen for 5 s and
// saves a screenshot of the splash at 1 s and of the web view at 5 s. Run from a copy of the tree, with the
// site set to the HTTPS fixture server, so that this tree's build stays as it is.
import assert from 'node:assert/strict';
import { cp, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { makeAppDirs, REPO_ROOT } from './support/app_copy.js';
import { makeTestCertificates } from './support/certificates.js';
import { readPixels, sameColour } from './support/display.js';
import { FixtureServer } from './support/fixture_server.js';
import { describeExit, launch } from './support/launch.js';
import { bandedPicture } from './support/stage.js';
import { makeTempDir } from './support/temp.js';
import { prepareTrustedRun, trustSkipReason, type TrustedRun } from './support/trusted_run.js';
import { colouredPage } from './fixtures/hostile_pages.js';

const magenta = [255, 0, 255] as const;
/** The splash's three bands across the window: the cover fit shows the middle of the five. */
const splashPoints = [
  [75, [0, 255, 0]],
  [270, [0, 0, 255]],
  [465, [255, 255, 0]],
] as const;

describe('npm start without a display', { skip: trustSkipReason() }, () => {
  let server: FixtureServer;
  let tree: string;
  let output = '';
  let env: NodeJS.ProcessEnv;
  let trust: TrustedRun;

  before(async () => {
    const certificates = await makeTestCertificates();
    server = await FixtureServer.start(certificates);
    server.route('/', { body: colouredPage(magenta), contentType: 'text/html; charset=utf-8' });
    tree = await makeTempDir('tree');
    // Timestamps kept, so that the npm packages, linked from this tree, are taken as installed.
    for (const entry of ['src', 'assets', 'bin', 'scripts', 'tools', 'package.json', 'package-lock.json', 'tsconfig.json']) {
      await cp(join(REPO_ROOT, entry), join(tree, entry), { recursive: true, preserveTimestamps: true });
    }
    for (const entry of ['node_modules', 'types']) await symlink(join(REPO_ROOT, entry), join(tree, entry));
    const splash = await bandedPicture(['rgb(255,0,0)', 'rgb(0,255,0)', 'rgb(0,0,255)', 'rgb(255,255,0)', 'rgb(0,255,255)'], 240, 960);
    await writeFile(join(tree, 'app.config.json'), JSON.stringify({ host: server.host, agentCode: 'started', splash }));

    const dirs = await makeAppDirs();
    env = {
      ...process.env,
      XDG_DATA_HOME: dirs.dataHome,
      XDG_CONFIG_HOME: dirs.configHome,
      XDG_CACHE_HOME: dirs.cacheHome,
      XDG_RUNTIME_DIR: dirs.runtimeDir,
    };
    for (const name of ['DISPLAY', 'WAYLAND_DISPLAY', 'DBUS_SESSION_BUS_ADDRESS', 'APP_CONFIG']) delete env[name];
    trust = await prepareTrustedRun(certificates);
    const start = launch(trust.command(['npm', 'start']), { env, cwd: tree, name: 'npm start' });
    const exit = await start.exited;
    output = `${start.stdout}${start.stderr}`;
    assert.deepEqual(exit, { code: 0, signal: null }, `npm start ended with ${describeExit(exit)}:\n${output}`);
  });

  after(async () => {
    await server?.close();
  });

  it('names the two screenshots it saved', () => {
    assert.match(output, /Splash screenshot: +test-output\/start\/splash\.png/);
    assert.match(output, /Web view screenshot: +test-output\/start\/webview\.png/);
  });

  it('says nothing of a placeholder for a site that is configured', () => {
    assert.doesNotMatch(output, /placeholder/);
  });

  it('shows the splash at 1 s', async () => {
    const pixels = await readPixels(join(tree, 'test-output', 'start', 'splash.png'));
    assert.deepEqual([pixels.width, pixels.height], [540, 960]);
    for (const [x, colour] of splashPoints) {
      assert.ok(sameColour(pixels.at(x, 480), colour), `pixel (${x}, 480) shows the splash: rgb(${pixels.at(x, 480).join(', ')})`);
    }
  });

  it('shows the web view at 5 s, the site asked for with the agent code', async () => {
    const pixels = await readPixels(join(tree, 'test-output', 'start', 'webview.png'));
    // The site's own first paint may come later on a busy machine (the web view's background shows until
    // then); the splash must be gone, its 3 s over.
    for (const [x, colour] of splashPoints) {
      assert.ok(!sameColour(pixels.at(x, 480), colour), `pixel (${x}, 480) no longer shows the splash: rgb(${pixels.at(x, 480).join(', ')})`);
    }
    assert.equal(server.requestsTo('/')[0]?.query.get('ag'), 'started');
    assert.equal(server.reports('page')[0]?.value, '/', 'the page was shown');
  });

  // Last: it builds the tree again, and saves its screenshots in place of those above.
  it("says first and last that the repository's own configuration names a placeholder site, which the app cannot open", async () => {
    const placeholder = join(await makeTempDir('placeholder'), 'app.config.json');
    await writeFile(placeholder, JSON.stringify({ host: 'redirect.example.com', agentCode: 'AGENT-CODE' }));
    const start = launch(trust.command(['npm', 'start']), { env: { ...env, APP_CONFIG: placeholder }, cwd: tree, name: 'npm start on the placeholder' });
    const exit = await start.exited;
    assert.deepEqual(exit, { code: 0, signal: null }, `npm start ended with ${describeExit(exit)}:\n${start.stdout}${start.stderr}`);
    const note = `NOTE: ${placeholder} names the placeholder site redirect.example.com, which does not exist`;
    const lines = start.stderr.trim().split('\n');
    assert.equal(lines.filter((line) => line.startsWith(note)).length, 2, start.stderr);
    assert.ok(lines[0].startsWith(note), `the note comes first: ${lines[0]}`);
    assert.match(start.stderr.trimEnd(), /APP_CONFIG=\/path\/to\/my-site\.json npm start$/);
  });
});
