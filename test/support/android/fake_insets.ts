/**
 * Fakes of androidx.core's window insets (ViewCompat, WindowInsetsCompat, Insets), and of what covers a
 * window's edges on three kinds of screen. A window hands its content view the insets of each kind
 * (status bar, navigation bar, display cutout, keyboard) as they are at the moment, again whenever one
 * of them changes, as Android dispatches them: a bar that the app hid covers nothing, the cutout stays,
 * and the keyboard covers the bottom while it is up. Under edge to edge nothing else keeps the content
 * out of them: https://developer.android.com/develop/ui/views/layout/edge-to-edge
 */
import { StrictFake, strictNamespace } from './strict_fake.js';

/** WindowInsetsCompat.Type's masks: https://developer.android.com/reference/androidx/core/view/WindowInsetsCompat.Type */
const statusBars = 1;
const navigationBars = 2;
const captionBar = 4;
const ime = 8;
const displayCutout = 128;

/** What covers the edges of a 1080 × 2400 screen, in pixels, while each is there. */
export interface Screen {
  readonly width: number;
  readonly height: number;
  readonly statusBar: number;
  readonly navigationBar: number;
  /** The camera's cutout at the top, which the status bar covers while it shows. */
  readonly cutoutTop: number;
  /** The keyboard's height over the bottom edge, the navigation bar below it included. */
  readonly keyboard: number;
}

/** The screens of the API levels that the tests name: Android 10 with three buttons, Android 11 and 15 with a gesture bar and a punch hole. */
export function screenOf(apiLevel: number): Screen {
  if (apiLevel < 30) return { width: 1080, height: 2400, statusBar: 63, navigationBar: 126, cutoutTop: 0, keyboard: 957 };
  if (apiLevel < 35) return { width: 1080, height: 2400, statusBar: 110, navigationBar: 63, cutoutTop: 110, keyboard: 1010 };
  return { width: 1080, height: 2400, statusBar: 136, navigationBar: 63, cutoutTop: 136, keyboard: 1043 };
}

export class FakeInsets extends StrictFake {
  constructor(
    readonly left: number,
    readonly top: number,
    readonly right: number,
    readonly bottom: number,
  ) {
    super();
  }
}

/** What one dispatch tells: the insets of each kind, by its mask. */
export type InsetsByType = ReadonlyMap<number, FakeInsets>;

export class FakeWindowInsetsCompat extends StrictFake {
  static readonly CONSUMED = new FakeWindowInsetsCompat(new Map());
  static readonly Type = strictNamespace('androidx.core.view.WindowInsetsCompat.Type', {
    statusBars: () => statusBars,
    navigationBars: () => navigationBars,
    captionBar: () => captionBar,
    systemBars: () => statusBars | navigationBars | captionBar,
    ime: () => ime,
    displayCutout: () => displayCutout,
  });

  constructor(private readonly byType: InsetsByType) {
    super();
  }

  /** The insets that cover the kinds in `types` together: each side the largest of them. */
  getInsets(types: number): FakeInsets {
    const chosen = [...this.byType].filter(([type]) => (types & type) !== 0).map(([, insets]) => insets);
    const side = (pick: (insets: FakeInsets) => number): number => Math.max(0, ...chosen.map(pick));
    return new FakeInsets(
      side((insets) => insets.left),
      side((insets) => insets.top),
      side((insets) => insets.right),
      side((insets) => insets.bottom),
    );
  }
}

/** androidx.core.view.OnApplyWindowInsetsListener made from an implementation object. */
export class FakeOnApplyWindowInsetsListener extends StrictFake {
  readonly onApplyWindowInsets: (view: object, insets: FakeWindowInsetsCompat) => FakeWindowInsetsCompat;

  constructor(implementation: { onApplyWindowInsets: FakeOnApplyWindowInsetsListener['onApplyWindowInsets'] }) {
    super();
    this.onApplyWindowInsets = implementation.onApplyWindowInsets;
  }
}

/** A window that dispatches insets to the root view it shows. */
export interface InsetsSource {
  dispatchInsets(): void;
}

const listeners = new WeakMap<object, FakeOnApplyWindowInsetsListener>();
const windows = new WeakMap<object, InsetsSource>();

/** The window shows `root` as its content: its insets go to the root's listener from now on. */
export function attachToWindow(root: object, window: InsetsSource): void {
  windows.set(root, window);
}

/** Hands the insets to the view's listener; a view without one takes none, as a FrameLayout that does not fit system windows. */
export function dispatchTo(view: object, byType: InsetsByType): void {
  listeners.get(view)?.onApplyWindowInsets(view, new FakeWindowInsetsCompat(byType));
}

function rootOf(view: { getParent(): object | null }): object {
  let root: { getParent(): object | null } = view;
  for (let parent = root.getParent(); parent !== null; parent = root.getParent()) root = parent as typeof root;
  return root;
}

export const androidxCore = strictNamespace('androidx.core', {
  view: strictNamespace('androidx.core.view', {
    ViewCompat: strictNamespace('androidx.core.view.ViewCompat', {
      setOnApplyWindowInsetsListener: (view: object, listener: FakeOnApplyWindowInsetsListener | null) => {
        if (listener === null) listeners.delete(view);
        else listeners.set(view, listener);
      },
      /** Android dispatches the window's insets again, from the root down: https://developer.android.com/reference/androidx/core/view/ViewCompat#requestApplyInsets(android.view.View) */
      requestApplyInsets: (view: { getParent(): object | null }) => windows.get(rootOf(view))?.dispatchInsets(),
    }),
    WindowInsetsCompat: FakeWindowInsetsCompat,
    OnApplyWindowInsetsListener: FakeOnApplyWindowInsetsListener,
  }),
  graphics: strictNamespace('androidx.core.graphics', { Insets: FakeInsets }),
});

/** The insets of each kind on `screen`, with the bars that are hidden and the keyboard as they are. */
export function insetsOn(
  screen: Screen,
  { statusBarHidden, navigationBarHidden, keyboardUp }: { statusBarHidden: boolean; navigationBarHidden: boolean; keyboardUp: boolean },
): InsetsByType {
  return new Map([
    [statusBars, new FakeInsets(0, statusBarHidden ? 0 : screen.statusBar, 0, 0)],
    [navigationBars, new FakeInsets(0, 0, 0, navigationBarHidden ? 0 : screen.navigationBar)],
    [displayCutout, new FakeInsets(0, screen.cutoutTop, 0, 0)],
    [ime, new FakeInsets(0, 0, 0, keyboardUp ? screen.keyboard : 0)],
  ]);
}
