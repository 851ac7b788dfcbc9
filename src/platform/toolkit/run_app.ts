/*
 * Connects a widget tree to the host that shows it. Attaching builds the frame and its navigator;
 * after that, every reported change of the page stack renders all pages into a new FrameNode for
 * the host. Back actions come in from the host and shrink the stack until the last page ends the
 * visit.
 */
import { AppFrame } from './app_frame.js';
import type { FrameHost, RunningApp, ToolkitBackend } from './backend.js';
import { Navigator } from './navigator.js';
import { StatelessWidget, type Widget } from './widget.js';
import type { BuildContext } from './build_context.js';
import type { FrameNode } from './render_node.js';

/**
 * Navigator.of throws for a widget built with this context, because the navigator is made only
 * after the frame is known.
 */
const aboveTheFrame: BuildContext = { mounted: true, findNavigator: () => null };

/** Draws the root down to the application frame it describes. */
function frameOf(root: Widget): AppFrame {
  let widget = root;
  while (widget instanceof StatelessWidget) widget = widget.build(aboveTheFrame);
  if (!(widget instanceof AppFrame)) throw new Error(`The root ${root.constructor.name} must describe an AppFrame`);
  return widget;
}

class AppRoot implements RunningApp {
  #frame: AppFrame | null = null;
  #navigator: Navigator | null = null;
  #host: FrameHost | null = null;
  #left = false;

  constructor(private readonly root: Widget) {}

  attach(host: FrameHost): void {
    // Attaching again works only once back() has left the app, and starts with a new frame and
    // page stack.
    if (this.#host !== null && !this.#left) throw new Error('The application is already attached to a host');
    this.#host = host;
    this.#left = false;
    this.#frame = frameOf(this.root);
    const first = host.restoresVisit === true ? this.#frame.restoredRoute : undefined;
    // The constructor builds the first page without calling this callback, so attach presents it
    // itself.
    this.#navigator = new Navigator(this.#frame.home, this.#frame.routes, () => this.#present(), first);
    this.#present();
  }

  back(): void {
    const navigator = this.#attached();
    const pages = navigator.pages;
    if (pages.length > 1) navigator.remove(pages[pages.length - 1]);
    else {
      // Unlike remove(), this reports no change, so the host is never handed a frame without
      // pages.
      navigator.discardPages();
      this.#left = true;
      this.#host!.exit();
    }
  }

  #attached(): Navigator {
    if (this.#navigator === null) throw new Error('The application is not attached to a host yet');
    return this.#navigator;
  }

  #present(): void {
    const frame = this.#frame!;
    const node: FrameNode = { title: frame.title, showDebugBanner: frame.showDebugBanner, pages: this.#navigator!.render() };
    this.#host!.present(node);
  }
}

/** Hands the root of the widget tree to the toolkit, which runs the application. */
export function runApp(root: Widget, toolkit: ToolkitBackend): void {
  toolkit.run(new AppRoot(root));
}
