import type { FrameHost, RunningApp, ToolkitBackend } from '../../../src/platform/toolkit/backend.js';
import type { FrameNode, NativeViewHandle, PageView, RenderNode } from '../../../src/platform/toolkit/render_node.js';
import { windowSize } from '../../../src/platform/window_size.js';

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

/**
 * What one picture of the top page paints: its box and how the picture is fitted into it, which the
 * platform's own cover fit then draws (GTK's content fit, Android's CENTER_CROP).
 */
export interface PaintedPicture {
  readonly asset: string;
  readonly box: Size;
  readonly fit: 'cover';
  /** Whether the asset is there to be drawn; a missing one paints nothing. */
  readonly found: boolean;
}

/**
 * A toolkit without a screen, for tests. Timers run on the global `setTimeout` and the clock is `Date`,
 * so a test drives both with the test runner's mock timers. Pictures come from a table of asset sizes instead of files.
 */
export class HeadlessToolkit implements ToolkitBackend {
  /** The app's window: the screen that its pages fill. */
  readonly #screen: Size = windowSize;
  readonly #assets: ReadonlyMap<string, Size>;
  #app: RunningApp | null = null;
  #frame: FrameNode | null = null;
  #exited = false;
  readonly #touchedViews: NativeViewHandle[] = [];

  constructor({ assets = {} }: { assets?: Readonly<Record<string, Size>> } = {}) {
    this.#assets = new Map(Object.entries(assets));
  }

  startOneShotTimer(delayMs: number, callback: () => void): void {
    setTimeout(callback, delayMs);
  }

  /** `Date.now()`, which the test runner's mock timers move together with `setTimeout`. */
  now(): number {
    return Date.now();
  }

  run(app: RunningApp): void {
    if (this.#app !== null) throw new Error('The headless toolkit runs one application only');
    this.#app = app;
    const host: FrameHost = {
      present: (frame) => {
        if (this.#exited) throw new Error('A frame was presented after the application was left');
        this.#frame = frame;
      },
      exit: () => {
        this.#exited = true;
      },
    };
    app.attach(host);
  }

  get frame(): FrameNode {
    if (this.#frame === null) throw new Error('Nothing was presented: the application is not running');
    return this.#frame;
  }

  get exited(): boolean {
    return this.#exited;
  }

  /** The route names of the navigator's stack, bottom first. */
  pageNames(): (string | null)[] {
    return this.frame.pages.map((page) => page.name);
  }

  topPage(): PageView {
    return this.frame.pages[this.frame.pages.length - 1];
  }

  back(): void {
    this.#running().back();
  }

  /** A tap on the top page; only native views take touches. */
  tap(point: Point): void {
    this.#touch(point);
  }

  drag(from: Point, to: Point): void {
    this.#touch(from);
    this.#touch(to);
  }

  /** The native views that touches reached, in order. */
  get touchedViews(): readonly NativeViewHandle[] {
    return this.#touchedViews;
  }

  /** The pictures the top page paints, each laid out in the whole screen (pages fill it, pictures take all they may). */
  paintedPictures(): PaintedPicture[] {
    return this.#nodesOf(this.topPage().content)
      .filter((node) => node.kind === 'picture')
      .map((node) => {
        const box = { width: Math.min(node.width, this.#screen.width), height: Math.min(node.height, this.#screen.height) };
        return { asset: node.asset, box, fit: node.fit, found: this.#assets.has(node.asset) };
      });
  }

  /** The native views that the top page shows. */
  shownNativeViews(): NativeViewHandle[] {
    return this.#nodesOf(this.topPage().content).flatMap((node) => (node.kind === 'native' ? [node.view] : []));
  }

  #touch(point: Point): void {
    if (point.x < 0 || point.y < 0 || point.x >= this.#screen.width || point.y >= this.#screen.height) {
      throw new RangeError(`The touch (${point.x}, ${point.y}) is outside the screen`);
    }
    // Every node fills the screen, so the innermost native view, if any, is the one under the touch.
    const view = this.shownNativeViews().at(-1);
    if (view !== undefined) this.#touchedViews.push(view);
  }

  #nodesOf(node: RenderNode): RenderNode[] {
    switch (node.kind) {
      case 'page':
        return [node, ...this.#nodesOf(node.body)];
      case 'center':
        return [node, ...this.#nodesOf(node.child)];
      default:
        return [node];
    }
  }

  #running(): RunningApp {
    if (this.#app === null) throw new Error('The headless toolkit runs no application');
    if (this.#exited) throw new Error('The application was left');
    return this.#app;
  }
}
