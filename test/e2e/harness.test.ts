// Proves the end-to-end support itself with a bare WebKit program, independent of the app.
import assert from 'node:assert/strict';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { pathToFileURL } from 'node:url';
import { buildAppCopy, makeAppDirs } from './support/app_copy.js';
import { makeTestCertificates } from './support/certificates.js';
import { readPixels, waitFor, XvfbDisplay } from './support/display.js';
import { FixtureServer } from './support/fixture_server.js';
import { launch, type LaunchedProcess } from './support/launch.js';
import { makeTempDir } from './support/temp.js';
import { prepareTrustedRun, trustSkipReason, type TrustedRun } from './support/trusted_run.js';
import { sandboxEnvironment } from '../../src/platform/webview/webkitgtk/sandbox_switch.js';

/**
 * The probe's only channel to the tests is its standard output, which they search for these words.
 * Returning true for a TLS error ends its handling there, while returning false from "load-failed"
 * leaves WebKit's own handling to run. `loadedAgain` allows a single reload, so a load that keeps
 * being cancelled cannot loop. WebKit also emits FINISHED after a failed load, so "loaded" alone
 * does not prove that the page came up.
 */
const PROBE = `
import Gtk from 'gi://Gtk?version=4.0';
import WebKit from 'gi://WebKit?version=6.0';
import GLib from 'gi://GLib';
import Gio from 'gi://Gio';
Gtk.init();
let loadedAgain = false;
const view = new WebKit.WebView();
view.connect('load-changed', (_view, event) => {
  if (event === WebKit.LoadEvent.FINISHED) print('loaded');
});
view.connect('load-failed-with-tls-errors', () => {
  print('tls-error');
  return true;
});
// Any other failure, in WebKit's words, so that a wait for the TLS error says what came instead.
view.connect('load-failed', (_view, _event, uri, error) => {
  print('load-failed ' + uri + ': ' + GLib.quark_to_string(error.domain) + ' ' + error.code + ' ' + error.message);
  // WebKitGTK 2.50 on libsoup 3: the page's request can take over the connection of WebKit's own preconnect to
  // the host, which cancels it when it refuses the certificate, so the load fails as cancelled before any
  // request was sent. Loaded once more, it meets the certificate check again.
  if (error.matches(Gio.IOErrorEnum, Gio.IOErrorEnum.CANCELLED) && !loadedAgain) {
    loadedAgain = true;
    view.load_uri(uri);
  }
  return false;
});
new Gtk.Window({ title: 'Harness probe', child: view, default_width: 540, default_height: 960 }).present();
view.load_uri(ARGV[0]);
new GLib.MainLoop(null, false).run();
`;

// Painted over the whole window, so the screenshot shows whether the page is up.
const PAGE = `<!doctype html>
<body style="margin:0;background:rgb(0,128,255);height:100vh">
<script>
requestAnimationFrame(() => fetch('/report?event=shown&value=' + encodeURIComponent(location.href)));
</script>`;

// The skip condition is worked out while the suite is declared, before any hook runs, and it
// covers all three tests, also those that start no trusted probe.
describe('end-to-end harness', { skip: trustSkipReason() }, () => {
  let server: FixtureServer;
  let display: XvfbDisplay;
  let trust: TrustedRun;
  let probePath: string;
  // Holds the running probe only while a test uses it. Each test that starts one stops and clears
  // it, so `after` finds one here only when a test failed midway.
  let probe: LaunchedProcess | undefined;

  before(async () => {
    const certificates = await makeTestCertificates();
    server = await FixtureServer.start(certificates);
    server.route('/', { body: PAGE, contentType: 'text/html' });
    // The same page under a path of its own, so that counting the untrusted run's requests is not
    // disturbed by those of the trusted run.
    server.route('/untrusted', { body: PAGE, contentType: 'text/html' });
    trust = await prepareTrustedRun(certificates);
    display = await XvfbDisplay.start();
    probePath = join(await makeTempDir('probe'), 'probe.js');
    await writeFile(probePath, PROBE);
  });

  after(async () => {
    // The optional calls matter when `before` failed partway and left some of these unset. The
    // probe goes first, since it still uses the display and the server.
    await probe?.stop();
    await display?.stop();
    await server?.close();
  });

  async function startProbe(address: string, trusted: boolean): Promise<LaunchedProcess> {
    const dirs = await makeAppDirs();
    const argv = ['gjs', '-m', probePath, address];
    // Both kinds of run share everything but this wrapping of the command, so a different outcome
    // comes down to trust in the test certificates.
    return launch(trusted ? trust.command(argv) : argv, {
      name: 'The WebKit probe',
      env: {
        ...process.env,
        DISPLAY: display.name,
        // As the app's web view backend does: WebKit's sandbox cannot start as root in a container.
        ...sandboxEnvironment(process.getuid?.()),
        XDG_DATA_HOME: dirs.dataHome,
        XDG_CACHE_HOME: dirs.cacheHome,
        XDG_CONFIG_HOME: dirs.configHome,
        XDG_RUNTIME_DIR: dirs.runtimeDir,
      },
    });
  }

  test('a trusted run loads the fixture page over HTTPS and shows it', async () => {
    probe = await startProbe(server.url('/?ag=probe'), true);

    const report = await probe.whileRunning(server.waitForReport('shown', 20_000));
    // The page sends its whole `location.href`, encoded, so the "?" and "=" of its own query come
    // back inside this one value instead of splitting the report's query.
    assert.equal(report.value, server.url('/?ag=probe'));
    const pageRequests = server.requestsTo('/');
    // Requests are counted by path without the query, so `/?ag=probe` counts here and the page's
    // own fetch of `/report` does not.
    assert.equal(pageRequests.length, 1);
    assert.equal(pageRequests[0].query.get('ag'), 'probe');
    assert.equal(pageRequests[0].headers.authorization, undefined);

    await probe.whileRunning(display.findWindow('^Harness probe$'));
    const shot = join(await makeTempDir('shots'), 'probe.png');
    // The report leaves in an animation frame callback, which runs before that frame is painted,
    // so the colour may reach the screen later and has to be polled for.
    await probe.whileRunning(
      waitFor(
        async () => {
          await display.screenshot(shot);
          const pixels = await readPixels(shot);
          return pixels.at(pixels.width / 2, pixels.height / 2).join() === '0,128,255';
        },
        10_000,
        'the page colour in the middle of the screen',
      ),
    );
    assert.ok(probe.stdout.includes('loaded'));

    await probe.stop();
    probe = undefined;
  });

  test('an untrusted run fails with a TLS error', async () => {
    probe = await startProbe(server.url('/untrusted'), false);

    // The search covers all the output so far, so an error printed before the wait began is found
    // too.
    await probe.whileRunning(waitFor(() => probe!.stdout.includes('tls-error'), 20_000, 'the probe to report a TLS error'));
    // The certificate is refused during the TLS handshake, before any HTTP request is sent, so
    // even the probe's second load leaves nothing in the server's record.
    assert.equal(server.requestsTo('/untrusted').length, 0);

    await probe.stop();
    probe = undefined;
  });

  test('an app copy is built with the given configuration', async () => {
    // The space and the "&" are there to test the escaping: they must become `%20` and `%26`. Left
    // bare, the "&" would end the parameter, and `ag` would read as "A B".
    const appDir = await buildAppCopy({ host: server.host, agentCode: 'A B&C' });

    // The copy's path is known only at run time, hence the dynamic import, and `import()` expects
    // an absolute path as a file URL.
    const config = (await import(pathToFileURL(join(appDir, 'out', 'src', 'app', 'app_config.js')).href)) as Record<string, unknown>;
    assert.equal(config.redirectHost, server.host);
    assert.equal(config.agentCode, 'A B&C');
    assert.equal(config.startAddress, `${server.origin}/?ag=A%20B%26C`);
  });
});
