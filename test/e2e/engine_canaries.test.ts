// Canaries of the engine workarounds (README, "Engine workarounds"): each probe runs the engine bare, without
// the app's workaround, and asserts that the engine still misbehaves as the workaround's module says. A canary
// that fails after an engine update says that its workaround can go.
import assert from 'node:assert/strict';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { makeAppDirs } from './support/app_copy.js';
import { assertColour, readPixels, sameColour, waitFor, XvfbDisplay } from './support/display.js';
import { launch, type LaunchedProcess } from './support/launch.js';
import { makeTempDir } from './support/temp.js';

/** Prints each load event and failure of a bare web view that loads ARGV[0]. */
const LOAD_PROBE = `
import Gtk from 'gi://Gtk?version=4.0';
import WebKit from 'gi://WebKit?version=6.0';
import GLib from 'gi://GLib';
Gtk.init();
const view = new WebKit.WebView();
const events = ['started', 'redirected', 'committed', 'finished'];
view.connect('load-changed', (_view, event) => print(events[event] + ' ' + view.get_uri()));
view.connect('load-failed', (_view, _event, uri, error) => {
  print('failed ' + uri + ' ' + GLib.quark_to_string(error.domain) + ' ' + error.code);
  return false;
});
new Gtk.Window({ title: 'Canary', child: view, default_width: 540, default_height: 960 }).present();
view.load_uri(ARGV[0]);
new GLib.MainLoop(null, false).run();
`;

/**
 * Prints, for each navigation decision to ARGV[0], everything that WebKit's interface tells of it: every
 * method without arguments that reads the decision, its navigation action and its request, found through
 * the typelib, so that a reading that a later WebKit adds is read too. Its page makes a sub-frame load the
 * address, then, once loaded, the main frame; each decision is ignored.
 */
const FRAME_PROBE = `
import Gtk from 'gi://Gtk?version=4.0';
import WebKit from 'gi://WebKit?version=6.0';
import GLib from 'gi://GLib';
import GIRepository from 'gi://GIRepository?version=2.0';
Gtk.init();
const repository = GIRepository.Repository.get_default();
const I = GIRepository;
function readers(typeName) {
  const names = [];
  for (let info = repository.find_by_name('WebKit', typeName); info !== null; ) {
    const isObject = info.get_type() === I.InfoType.OBJECT;
    const count = isObject ? I.object_info_get_n_methods(info) : I.struct_info_get_n_methods(info);
    for (let index = 0; index < count; index++) {
      const method = isObject ? I.object_info_get_method(info, index) : I.struct_info_get_method(info, index);
      const isMethod = (I.function_info_get_flags(method) & I.FunctionInfoFlags.IS_METHOD) !== 0;
      if (isMethod && I.callable_info_get_n_args(method) === 0 && /^(get|is|has)_/.test(method.get_name())) names.push(method.get_name());
    }
    info = isObject ? I.object_info_get_parent(info) : null;
  }
  return names;
}
function reading(value, typeName) {
  const read = {};
  for (const name of readers(typeName)) {
    const result = value[name]();
    if (result instanceof WebKit.NavigationAction) read[name] = reading(result, 'NavigationAction');
    else if (result instanceof WebKit.URIRequest) read[name] = reading(result, 'URIRequest');
    else if (result !== null && typeof result === 'object' && 'foreach' in result) {
      const headers = [];
      result.foreach((header, text) => headers.push([header, text]));
      read[name] = headers;
    } else read[name] = result;
  }
  return read;
}
const target = ARGV[0];
const view = new WebKit.WebView();
view.connect('decide-policy', (_view, decision, type) => {
  if (type !== WebKit.PolicyDecisionType.NAVIGATION_ACTION) return false;
  if (decision.get_navigation_action().get_request().get_uri() !== target) return false;
  print('decision ' + JSON.stringify(reading(decision, 'NavigationPolicyDecision')));
  decision.ignore();
  return true;
});
new Gtk.Window({ title: 'Canary', child: view, default_width: 540, default_height: 960 }).present();
view.load_html('<iframe src="' + target + '"></iframe><script>addEventListener("load", () => { location.href = "' + target + '"; });</script>', 'https://site.invalid/');
new GLib.MainLoop(null, false).run();
`;

/**
 * A composited page of one colour, which moves to another parent on "move" (as the app's web view moves
 * between its page and the full-screen page) and changes its width by a pixel for a moment on "nudge".
 * It prints "shown", "moved" and "nudged" once the page has run two animation frames after each, by when
 * the web process has had its turn to paint.
 */
const MOVE_PROBE = `
import Gtk from 'gi://Gtk?version=4.0';
import WebKit from 'gi://WebKit?version=6.0';
import GLib from 'gi://GLib';
import Gio from 'gi://Gio';
Gtk.init();
const view = new WebKit.WebView({ hexpand: true, vexpand: true });
const first = new Gtk.Box();
const second = new Gtk.Box();
first.append(view);
const window = new Gtk.Window({ title: 'Canary', child: first, default_width: 540, default_height: 960 });
window.present();
function afterPageFrames(what) {
  view.evaluate_javascript('new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(1))))', -1, null, null, null, () => print(what));
}
view.connect('load-changed', (_view, event) => {
  if (event === WebKit.LoadEvent.FINISHED) afterPageFrames('shown');
});
view.load_html('<body style="margin:0;background:rgb(0,128,255)">', 'about:blank');
const input = new Gio.DataInputStream({ base_stream: new Gio.UnixInputStream({ fd: 0 }) });
function readCommand() {
  input.read_line_async(GLib.PRIORITY_DEFAULT, null, (_stream, result) => {
    const [line] = input.read_line_finish_utf8(result);
    if (line === 'move') {
      first.remove(view);
      second.append(view);
      window.child = second;
      afterPageFrames('moved');
    } else if (line === 'nudge') {
      view.margin_end = 1;
      afterPageFrames('narrower');
      GLib.timeout_add(GLib.PRIORITY_DEFAULT, 100, () => {
        view.margin_end = 0;
        afterPageFrames('nudged');
        return GLib.SOURCE_REMOVE;
      });
    }
    readCommand();
  });
}
readCommand();
new GLib.MainLoop(null, false).run();
`;

/** A GTK window of one colour that prints its surface's size after each frame it draws. */
const FRAME_SIZE_PROBE = `
import Gtk from 'gi://Gtk?version=4.0';
import GLib from 'gi://GLib';
Gtk.init();
const area = new Gtk.DrawingArea();
area.set_draw_func((_area, cr, width, height) => {
  cr.setSourceRGB(0, 128 / 255, 1);
  cr.rectangle(0, 0, width, height);
  cr.fill();
});
const window = new Gtk.Window({ title: 'Canary', child: area, default_width: 540, default_height: 960 });
window.present();
window.get_frame_clock().connect('after-paint', () => {
  const surface = window.get_surface();
  print('painted ' + surface.get_width() + 'x' + surface.get_height());
});
new GLib.MainLoop(null, false).run();
`;

/**
 * A web view that is not on screen, whose page shows an alert and then sets its title; the dialog is
 * answered as the app answers one that nobody sees, without collecting. On any input line it collects.
 */
const DIALOG_PROBE = `
import WebKit from 'gi://WebKit?version=6.0';
import GLib from 'gi://GLib';
import Gio from 'gi://Gio';
import Gtk from 'gi://Gtk?version=4.0';
import System from 'system';
Gtk.init();
const view = new WebKit.WebView();
view.connect('script-dialog', () => {
  print('dialog');
  GLib.idle_add(GLib.PRIORITY_DEFAULT_IDLE, () => {
    print('idle');
    return GLib.SOURCE_REMOVE;
  });
  return true;
});
view.connect('notify::title', () => print('title ' + view.title));
view.load_html('<script>alert("hi"); document.title = "after";</script>', 'https://site.invalid/');
const input = new Gio.DataInputStream({ base_stream: new Gio.UnixInputStream({ fd: 0 }) });
input.read_line_async(GLib.PRIORITY_DEFAULT, null, (_stream, result) => {
  input.read_line_finish_utf8(result);
  print('collecting');
  System.gc();
});
new GLib.MainLoop(null, false).run();
`;

/**
 * A window whose page counts in its title, ten times a second, as the in-app view would show a page; on any
 * input line the window closes, the probe lets go of it and its view, and collects.
 */
const CLOSED_VIEW_PROBE = `
import WebKit from 'gi://WebKit?version=6.0';
import GLib from 'gi://GLib';
import Gio from 'gi://Gio';
import Gtk from 'gi://Gtk?version=4.0';
import System from 'system';
Gtk.init();
let window = new Gtk.Window({ title: 'Canary', default_width: 540, default_height: 960 });
let view = new WebKit.WebView();
window.child = view;
view.connect('notify::title', (changed) => print('tick ' + changed.title));
view.load_html('<script>let count = 0; setInterval(() => { document.title = String(++count); }, 100);</script>', 'https://site.invalid/');
window.present();
const input = new Gio.DataInputStream({ base_stream: new Gio.UnixInputStream({ fd: 0 }) });
input.read_line_async(GLib.PRIORITY_DEFAULT, null, (_stream, result) => {
  input.read_line_finish_utf8(result);
  window.close();
  window = null;
  view = null;
  GLib.idle_add(GLib.PRIORITY_DEFAULT_IDLE, () => {
    System.gc();
    print('collected');
    return GLib.SOURCE_REMOVE;
  });
});
new GLib.MainLoop(null, false).run();
`;

/** The probes' colour where it shows. */
const probeColour = [0, 128, 255];

describe('engine canaries: the engine still misbehaves where the app works around it', () => {
  let display: XvfbDisplay;
  let probes: string;
  let probe: LaunchedProcess | undefined;

  before(async () => {
    display = await XvfbDisplay.start();
    probes = await makeTempDir('canaries');
    for (const [name, text] of Object.entries({
      load: LOAD_PROBE,
      frame: FRAME_PROBE,
      move: MOVE_PROBE,
      size: FRAME_SIZE_PROBE,
      dialog: DIALOG_PROBE,
      closed: CLOSED_VIEW_PROBE,
    })) {
      await writeFile(join(probes, `${name}.js`), text);
    }
  });

  after(async () => {
    await probe?.stop();
    await display?.stop();
  });

  async function startProbe(name: string, args: string[], env: NodeJS.ProcessEnv = {}): Promise<LaunchedProcess> {
    await probe?.stop();
    const dirs = await makeAppDirs();
    probe = launch(['gjs', '-m', join(probes, `${name}.js`), ...args], {
      name: `The ${name} probe`,
      stdin: true,
      env: {
        ...process.env,
        DISPLAY: display.name,
        // WebKit's sandbox cannot start as root.
        WEBKIT_DISABLE_SANDBOX_THIS_IS_DANGEROUS: '1',
        XDG_DATA_HOME: dirs.dataHome,
        XDG_CACHE_HOME: dirs.cacheHome,
        XDG_CONFIG_HOME: dirs.configHome,
        XDG_RUNTIME_DIR: dirs.runtimeDir,
        ...env,
      },
    });
    return probe;
  }

  const lines = (process: LaunchedProcess): string[] => process.stdout.split('\n').filter((line) => line !== '');

  /** The colour in the middle of the screen now. */
  async function middleColour(): Promise<[number, number, number]> {
    const shot = join(await makeTempDir('shot'), 'screen.png');
    await display.screenshot(shot);
    const pixels = await readPixels(shot);
    return pixels.at(pixels.width / 2, pixels.height / 2);
  }
  const showsProbe = async (): Promise<true | undefined> => sameColour(await middleColour(), probeColour) || undefined;

  for (const address of ['https://127.0.0.1:6000/', 'https://0.0.0.0/']) {
    it(`WebKitGTK 2.50 commits about:blank without load-failed for ${address}, a port or address kept from the web (load_errors.ts)`, async () => {
      const load = await startProbe('load', [address]);
      // A failure, were there one, is told before the load finishes.
      await load.whileRunning(waitFor(() => lines(load).some((line) => line.startsWith('finished')), 20_000, 'the load to finish'));
      assert.deepEqual(lines(load), [`started ${address}`, 'committed about:blank', 'finished about:blank']);
    });
  }

  it('WebKitGTK 2.50 tells a navigation decision of a sub-frame exactly as one of the main frame (sub_frame_*.ts)', async () => {
    const target = 'https://site.invalid/target';
    const frames = await startProbe('frame', [target]);
    const decisions = await frames.whileRunning(
      waitFor(
        () => {
          const found = lines(frames).filter((line) => line.startsWith('decision '));
          return found.length === 2 ? found : undefined;
        },
        20_000,
        'the decisions of the sub-frame and of the main frame',
      ),
    );
    const [subFrame, mainFrame] = decisions.map((line) => JSON.parse(line.slice('decision '.length)) as unknown);
    assert.match(JSON.stringify(subFrame), /"get_uri":"https:\/\/site\.invalid\/target"/);
    assert.deepEqual(subFrame, mainFrame);
  });

  it('WebKitGTK 2.50 draws nothing of a composited page moved to another parent until its size changes (repaint_when_moved.ts)', async () => {
    // Composited as where a GPU is: a page drawn on the CPU shows after the move.
    const move = await startProbe('move', []);
    await move.whileRunning(waitFor(() => lines(move).includes('shown'), 20_000, 'the page shown'));
    await move.whileRunning(waitFor(showsProbe, 10_000, 'the page on the screen'));
    move.write('move\n');
    await move.whileRunning(waitFor(() => lines(move).includes('moved'), 10_000, 'the page moved, and two of its frames'));
    assert.ok(!sameColour(await middleColour(), probeColour), 'the moved page is not drawn');
    // The probe and the screen can show it: a change of size draws the page again.
    move.write('nudge\n');
    await move.whileRunning(waitFor(() => lines(move).includes('nudged'), 10_000, 'the page nudged'));
    await move.whileRunning(waitFor(showsProbe, 10_000, 'the nudged page on the screen'));
  });

  it('GJS 1.74 with WebKitGTK 2.50: a page waits in its dialog until the script engine collects the dialog (script_dialogs.ts)', async () => {
    const dialog = await startProbe('dialog', []);
    // Released when its handler returns, the dialog would end before the next idle turn.
    await dialog.whileRunning(waitFor(() => lines(dialog).includes('idle'), 20_000, 'the dialog answered, and an idle turn after it'));
    dialog.write('collect\n');
    await dialog.whileRunning(waitFor(() => lines(dialog).includes('title after'), 10_000, 'the page going on after its dialog'));
    assert.deepEqual(lines(dialog), ['dialog', 'idle', 'collecting', 'title after']);
  });

  it("GJS 1.74 with WebKitGTK 2.50: a closed window's web view goes on running its page after a collection (in_app_browser.ts)", async () => {
    const closed = await startProbe('closed', []);
    await closed.whileRunning(waitFor(() => lines(closed).some((line) => line.startsWith('tick ')), 20_000, 'the page counting'));
    closed.write('close\n');
    await closed.whileRunning(
      waitFor(
        () => {
          const collected = lines(closed).indexOf('collected');
          return (
            (collected >= 0 &&
              lines(closed)
                .slice(collected + 1)
                .filter((line) => line.startsWith('tick ')).length >= 2) ||
            undefined
          );
        },
        10_000,
        'the page counting on after the window closed and the probe collected',
      ),
    );
  });

  const frameSizes: { size: [number, number]; breaks: boolean }[] = [
    { size: [11_000, 11_000], breaks: false },
    { size: [16_000, 12_000], breaks: true },
  ];
  for (const {
    size: [width, height],
    breaks,
  } of frameSizes) {
    const mib = Math.round((width * height * 4) / 2 ** 20);
    it(`GTK 4.8 with cairo 1.16 on X11: after a frame of ${width}×${height} (${mib} MiB), the window's frames ${breaks ? 'no longer reach' : 'still reach'} the screen (oversized_window.ts)`, async () => {
      const frames = await startProbe('size', [], { GSK_RENDERER: 'cairo' });
      await frames.whileRunning(waitFor(showsProbe, 20_000, 'the window on the screen'));
      const window = await display.findWindow('^Canary$');
      await display.resize(window, width, height);
      const large = await frames.whileRunning(
        waitFor(() => lines(frames).indexOf(`painted ${width}x${height}`) + 1 || undefined, 30_000, 'the large frame drawn'),
      );
      await display.resize(window, 540, 960);
      await frames.whileRunning(
        waitFor(() => lines(frames).slice(large).includes('painted 540x960') || undefined, 30_000, 'a frame of the first size drawn after it'),
      );
      const colour = await middleColour();
      if (breaks) assertColour(colour, [0, 0, 0], 'the screen where the window is');
      else assertColour(colour, probeColour, 'the window');
    });
  }
});
