/**
 * What a backend draws: a plain-data description of the widget tree after it was built.
 * Backends turn these into their own widgets; the headless backend keeps them for tests.
 */

/** A view that a platform component (such as a web view) made; only the backends know its type. */
export type NativeViewHandle = object;

export type RenderNode = PageNode | CenterNode | PictureNode | NativeViewNode;

/** A plain page: no title bar, no drawer, no buttons, no bottom bars; one body. */
export interface PageNode {
  readonly kind: 'page';
  readonly body: RenderNode;
}

export interface CenterNode {
  readonly kind: 'center';
  readonly child: RenderNode;
}

/** A picture from the application's assets, painted into its box with the cover fit. */
export interface PictureNode {
  readonly kind: 'picture';
  /** Path relative to the built app (the build's out/ folder), such as "assets/splash.jpg". */
  readonly asset: string;
  /** Requested box size; Infinity takes the largest size that the parent allows. */
  readonly width: number;
  readonly height: number;
  readonly fit: 'cover';
}

/** A native view that takes every touch inside its area and gets no gesture recognisers of the app's own. */
export interface NativeViewNode {
  readonly kind: 'native';
  readonly view: NativeViewHandle;
}

export interface PageView {
  /** The route name the page was built for, or null for a page pushed without a name. */
  readonly name: string | null;
  /** Whether the page was opened as a full-screen dialog. */
  readonly fullScreen: boolean;
  readonly content: RenderNode;
}

export interface FrameNode {
  readonly title: string;
  readonly showDebugBanner: boolean;
  /** The navigator's stack, bottom first. */
  readonly pages: readonly PageView[];
}
