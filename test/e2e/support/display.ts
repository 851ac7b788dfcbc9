import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { windowSize } from '../../../src/platform/window_size.js';
import { VirtualScreen } from '../../../tools/check-site/virtual_screen.js';
import { addWitness, waitFor } from './wait.js';

export { waitFor } from './wait.js';

const execFileAsync = promisify(execFile);

export const SCREEN_WIDTH = windowSize.width;
export const SCREEN_HEIGHT = windowSize.height;

/** A virtual X display the size of the app's window, with the input and screenshots that the tests use. */
export class XvfbDisplay {
  /** The last screenshot taken, for a wait that timed out. */
  #lastShot: { path: string; timeMs: number } | undefined;
  readonly #endWitness: () => void;

  private constructor(private readonly screen: VirtualScreen) {
    this.#endWitness = addWitness(() => this.#lastSeen());
  }

  async #lastSeen(): Promise<string> {
    if (this.#lastShot === undefined) return `No screenshot was taken of display ${this.name}`;
    const pixels = await readPixels(this.#lastShot.path);
    const points = [
      [20, 20],
      [pixels.width >> 1, pixels.height >> 1],
      [pixels.width - 20, pixels.height - 20],
    ] as const;
    const colours = points.map(([x, y]) => `(${x}, ${y}) rgb(${pixels.at(x, y).join(', ')})`).join(', ');
    return `The last screenshot of display ${this.name} (${((performance.now() - this.#lastShot.timeMs) / 1000).toFixed(1)} s ago) showed ${colours}`;
  }

  /** The DISPLAY value, such as ":3". */
  get name(): string {
    return this.screen.display;
  }

  /** Starts Xvfb on a free display number and resolves once it accepts clients. */
  static async start(): Promise<XvfbDisplay> {
    return new XvfbDisplay(await VirtualScreen.start(SCREEN_WIDTH, SCREEN_HEIGHT));
  }

  /** Saves the whole screen as a PNG. */
  async screenshot(path: string): Promise<void> {
    await this.#run('import', ['-window', 'root', path]);
    this.#lastShot = { path, timeMs: performance.now() };
  }

  /**
   * Takes screenshots into `path` until one satisfies `shows`, and returns its pixels: what a program
   * reports having drawn may reach the screen a frame or more later.
   */
  async screenshotShowing(path: string, shows: (pixels: Pixels) => boolean, timeoutMs: number, what: string): Promise<Pixels> {
    return waitFor(
      async () => {
        await this.screenshot(path);
        const pixels = await readPixels(path);
        return shows(pixels) ? pixels : undefined;
      },
      timeoutMs,
      what,
    );
  }

  /** Whether a visible window's title matches `name` (a regular expression) now. */
  async hasWindow(name: string): Promise<boolean> {
    return (await this.windows(name)).length > 0;
  }

  /** The id of the first visible window whose title matches `name` (a regular expression). */
  async findWindow(name: string, timeoutMs = 10_000): Promise<string> {
    return waitFor(async () => (await this.windows(name))[0], timeoutMs, `a window named ${JSON.stringify(name)} on display ${this.name}`);
  }

  /** The ids of every visible window whose title matches `name` (a regular expression), as stacked: the top one last. */
  async windows(name: string): Promise<string[]> {
    try {
      return (await this.#run('xdotool', ['search', '--onlyvisible', '--name', name])).split('\n');
    } catch {
      return []; // xdotool exits 1 while nothing matches
    }
  }

  /** Sends key presses in xdotool's notation, such as "alt+Left" or "Return". */
  async sendKey(...keys: string[]): Promise<void> {
    await this.#run('xdotool', ['key', '--clearmodifiers', ...keys]);
  }

  /**
   * Gives the window the keyboard focus. There is no window manager to do it, and once a window that had
   * the focus is gone (a closed dialog of a stopped app), keys reach no window until one takes it.
   */
  async focus(windowId: string): Promise<void> {
    await this.#run('xdotool', ['windowfocus', '--sync', windowId]);
  }

  /** Types the text into the focused window, as keys. */
  async type(text: string): Promise<void> {
    await this.#run('xdotool', ['type', '--delay', '20', text]);
  }

  /** Resizes the window as a window manager would, to any size the X server takes. */
  async resize(windowId: string, width: number, height: number): Promise<void> {
    await this.#run('xdotool', ['windowsize', windowId, String(width), String(height)]);
  }

  /** Asks the window to close, as a window manager's close button does. */
  async requestClose(windowId: string): Promise<void> {
    await this.#run('python3', ['-c', CLOSE_REQUEST, windowId]);
  }

  /** Moves the pointer to (x, y) of the screen and clicks a button: the left one unless told (8 is the back button). */
  async click(x: number, y: number, button = 1): Promise<void> {
    await this.#run('xdotool', ['mousemove', String(x), String(y), 'click', String(button)]);
  }

  stop(): Promise<void> {
    this.#endWitness();
    return this.screen.stop();
  }

  async #run(command: string, args: string[]): Promise<string> {
    try {
      const { stdout } = await execFileAsync(command, args, { env: { ...process.env, DISPLAY: this.name } });
      return stdout.trim();
    } catch (error) {
      const { stderr, message } = error as { stderr?: string; message: string };
      throw new Error(`${command} ${args.join(' ')} failed on display ${this.name}: ${stderr || message}`, { cause: error });
    }
  }
}

/**
 * Sends a window the close request that a window manager's close button sends, WM_DELETE_WINDOW
 * (https://x.org/releases/X11R7.6/doc/xorg-docs/specs/ICCCM/icccm.html#Window_Deletion), through Xlib by
 * Python's ctypes: xdotool's windowclose destroys the window instead of asking it.
 */
const CLOSE_REQUEST = `import ctypes, sys

x = ctypes.CDLL('libX11.so.6')
x.XOpenDisplay.restype = ctypes.c_void_p
x.XOpenDisplay.argtypes = [ctypes.c_char_p]
x.XInternAtom.restype = ctypes.c_ulong
x.XInternAtom.argtypes = [ctypes.c_void_p, ctypes.c_char_p, ctypes.c_int]
class ClientMessage(ctypes.Structure):
    _fields_ = [('type', ctypes.c_int), ('serial', ctypes.c_ulong), ('send_event', ctypes.c_int), ('display', ctypes.c_void_p),
                ('window', ctypes.c_ulong), ('message_type', ctypes.c_ulong), ('format', ctypes.c_int), ('data', ctypes.c_long * 5)]
class Event(ctypes.Union):
    _fields_ = [('xclient', ClientMessage), ('pad', ctypes.c_long * 24)]
x.XSendEvent.argtypes = [ctypes.c_void_p, ctypes.c_ulong, ctypes.c_int, ctypes.c_long, ctypes.POINTER(Event)]
x.XFlush.argtypes = [ctypes.c_void_p]
x.XCloseDisplay.argtypes = [ctypes.c_void_p]
display = x.XOpenDisplay(None)
if not display: sys.exit('cannot open the display')
window = int(sys.argv[1])
event = Event()
event.xclient.type = 33  # ClientMessage
event.xclient.window = window
event.xclient.message_type = x.XInternAtom(display, b'WM_PROTOCOLS', 0)
event.xclient.format = 32
event.xclient.data[0] = x.XInternAtom(display, b'WM_DELETE_WINDOW', 0)
event.xclient.data[1] = 0  # CurrentTime
x.XSendEvent(display, window, 0, 0, ctypes.byref(event))
x.XFlush(display)
x.XCloseDisplay(display)
`;

export type Rgb = readonly [number, number, number];

/**
 * How far each channel of a colour read off the screen may be from the colour drawn: a JPEG's artefacts
 * (the splash pictures) and the rounding of GTK's and WebKit's drawing stay within it, while the colours
 * that the tests tell apart differ by more than twice as much in some channel.
 */
const colourTolerance = 40;

/** Whether a pixel of the screen shows the colour `expected`. */
export function sameColour(actual: readonly number[], expected: readonly number[]): boolean {
  return actual.every((channel, i) => Math.abs(channel - expected[i]) <= colourTolerance);
}

/** Fails, naming `what` and both colours, unless the pixel shows the colour `expected`. */
export function assertColour(actual: readonly number[], expected: readonly number[], what: string): void {
  if (!sameColour(actual, expected)) {
    throw new assert.AssertionError({ message: `${what}: expected about rgb(${expected.join(', ')}), got rgb(${actual.join(', ')})`, actual, expected });
  }
}

export interface Pixels {
  width: number;
  height: number;
  /** Three bytes a pixel, row by row from the top left. */
  rgb: Buffer;
  at(x: number, y: number): [number, number, number];
}

/** Decodes a picture into RGB bytes with ImageMagick. */
export async function readPixels(path: string): Promise<Pixels> {
  let ppm: Buffer;
  try {
    ({ stdout: ppm } = await execFileAsync('convert', [path, '-depth', '8', 'ppm:-'], {
      encoding: 'buffer',
      maxBuffer: 64 * 1024 * 1024,
    }));
  } catch (error) {
    const { stderr, message } = error as { stderr?: Buffer; message: string };
    throw new Error(`convert could not read ${path}: ${stderr?.toString() || message}`, { cause: error });
  }
  // A binary PPM: "P6", width, height and the largest value, each followed by one whitespace.
  const header = /^P6\s+(\d+)\s+(\d+)\s+255\s/.exec(ppm.subarray(0, 64).toString('latin1'));
  if (!header) throw new Error(`convert gave no 8-bit PPM for ${path}`);
  const width = Number(header[1]);
  const height = Number(header[2]);
  const rgb = ppm.subarray(header[0].length);
  if (rgb.length !== width * height * 3) {
    throw new Error(`convert gave ${rgb.length} bytes for a ${width}x${height} picture from ${path}`);
  }
  return {
    width,
    height,
    rgb,
    at(x, y) {
      if (x < 0 || y < 0 || x >= width || y >= height) {
        throw new Error(`Pixel (${x}, ${y}) is outside the ${width}x${height} picture ${path}`);
      }
      const offset = (y * width + x) * 3;
      return [rgb[offset], rgb[offset + 1], rgb[offset + 2]];
    },
  };
}
