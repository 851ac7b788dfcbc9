/**
 * Fakes of androidx.core's window compat classes (WindowCompat, WindowInsetsControllerCompat), which do
 * on each API level what androidx's source does there; androidx.activity's EdgeToEdge.enable as
 * @nativescript/core 9.1 calls it on every activity it creates; and what the user sees of the bars:
 * the colour behind each bar and its icons.
 * https://github.com/androidx/androidx/blob/androidx-main/core/core/src/main/java/androidx/core/view/WindowInsetsControllerCompat.java
 * https://github.com/androidx/androidx/blob/androidx-main/core/core/src/main/java/androidx/core/view/WindowCompat.java
 * https://github.com/androidx/androidx/blob/androidx-main/activity/activity/src/main/java/androidx/activity/EdgeToEdge.kt
 */
import { StrictFake, strictNamespace } from './strict_fake.js';
import { View, WindowFlags, WindowInsetsController, type Window } from './fake_widgets.js';

/** WindowInsetsCompat.Type's masks, the platform's too. */
const statusBars = 1;
const navigationBars = 2;

/** The scrims of androidx's EdgeToEdge.kt (DefaultLightScrim, DefaultDarkScrim), as ARGB ints. */
export const defaultLightScrim = 0xe6ffffff | 0;
export const defaultDarkScrim = 0x801b1b1b | 0;
const transparent = 0;

/** androidx's WindowInsetsControllerCompat, by the API level of the window it is made for. */
export class FakeWindowInsetsControllerCompat extends StrictFake {
  static readonly BEHAVIOR_DEFAULT = 1;
  static readonly BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE = 2;

  constructor(
    private readonly window: Window,
    private readonly view: View,
  ) {
    super();
    if (view !== window.getDecorView()) throw new Error('The fake WindowInsetsControllerCompat is made for a window and its decor view only');
  }

  get #level(): number {
    return this.window.apiLevel;
  }

  /** Impl30 hands everything to the platform's controller; Impl20 sets or clears one flag of the decor view at a time. */
  hide(types: number): void {
    if (this.#level >= 30) return this.window.getInsetsController().hide(types);
    if (types & statusBars) this.#setFlag(View.SYSTEM_UI_FLAG_FULLSCREEN);
    if (types & navigationBars) this.#setFlag(View.SYSTEM_UI_FLAG_HIDE_NAVIGATION);
  }

  show(types: number): void {
    if (this.#level >= 30) return this.window.getInsetsController().show(types);
    if (types & statusBars) {
      this.#clearFlag(View.SYSTEM_UI_FLAG_FULLSCREEN);
      this.window.clearFlags(WindowFlags.FLAG_FULLSCREEN);
    }
    if (types & navigationBars) this.#clearFlag(View.SYSTEM_UI_FLAG_HIDE_NAVIGATION);
  }

  setSystemBarsBehavior(behavior: number): void {
    if (this.#level >= 30) return this.window.getInsetsController().setSystemBarsBehavior(behavior);
    if (behavior === FakeWindowInsetsControllerCompat.BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE) {
      this.#clearFlag(View.SYSTEM_UI_FLAG_IMMERSIVE);
      this.#setFlag(View.SYSTEM_UI_FLAG_IMMERSIVE_STICKY);
    } else if (behavior === FakeWindowInsetsControllerCompat.BEHAVIOR_DEFAULT) {
      this.#clearFlag(View.SYSTEM_UI_FLAG_IMMERSIVE_STICKY);
      this.#setFlag(View.SYSTEM_UI_FLAG_IMMERSIVE);
    } else throw new Error(`The fake WindowInsetsControllerCompat knows no behaviour ${behavior}`);
  }

  /** No effect below API 23. */
  setAppearanceLightStatusBars(light: boolean): void {
    this.#setAppearance(
      23,
      light,
      View.SYSTEM_UI_FLAG_LIGHT_STATUS_BAR,
      WindowFlags.FLAG_TRANSLUCENT_STATUS,
      WindowInsetsController.APPEARANCE_LIGHT_STATUS_BARS,
    );
  }

  /** No effect below API 26. */
  setAppearanceLightNavigationBars(light: boolean): void {
    this.#setAppearance(
      26,
      light,
      View.SYSTEM_UI_FLAG_LIGHT_NAVIGATION_BAR,
      WindowFlags.FLAG_TRANSLUCENT_NAVIGATION,
      WindowInsetsController.APPEARANCE_LIGHT_NAVIGATION_BARS,
    );
  }

  #setAppearance(since: number, light: boolean, flag: number, translucent: number, appearance: number): void {
    if (this.#level < since) return;
    if (this.#level >= 30) {
      if (light) this.#setFlag(flag);
      else this.#clearFlag(flag);
      this.window.getInsetsController().setSystemBarsAppearance(light ? appearance : 0, appearance);
      return;
    }
    if (!light) return this.#clearFlag(flag);
    this.window.clearFlags(translucent);
    this.window.addFlags(WindowFlags.FLAG_DRAWS_SYSTEM_BAR_BACKGROUNDS);
    this.#setFlag(flag);
  }

  #setFlag(flag: number): void {
    this.view.setSystemUiVisibility(this.view.getSystemUiVisibility() | flag);
  }

  #clearFlag(flag: number): void {
    this.view.setSystemUiVisibility(this.view.getSystemUiVisibility() & ~flag);
  }
}

/** WindowCompat.setDecorFitsSystemWindows, by API level. */
function setDecorFitsSystemWindows(window: Window, fits: boolean): void {
  const decor = window.getDecorView();
  const flags =
    window.apiLevel >= 35
      ? 0
      : window.apiLevel >= 30
        ? View.SYSTEM_UI_FLAG_LAYOUT_STABLE
        : View.SYSTEM_UI_FLAG_LAYOUT_STABLE | View.SYSTEM_UI_FLAG_LAYOUT_HIDE_NAVIGATION | View.SYSTEM_UI_FLAG_LAYOUT_FULLSCREEN;
  if (flags !== 0) decor.setSystemUiVisibility(fits ? decor.getSystemUiVisibility() & ~flags : decor.getSystemUiVisibility() | flags);
  if (window.apiLevel >= 30) window.setDecorFitsSystemWindows(fits);
}

export const androidxCoreWindow = {
  WindowCompat: strictNamespace('androidx.core.view.WindowCompat', {
    getInsetsController: (window: Window, view: View) => new FakeWindowInsetsControllerCompat(window, view),
    setDecorFitsSystemWindows,
  }),
  WindowInsetsControllerCompat: FakeWindowInsetsControllerCompat,
};

/**
 * What @nativescript/core 9.1 does to each activity it creates (application.android.js, onActivityCreated):
 * androidx's EdgeToEdge.enable with SystemBarStyle.auto(transparent, transparent) for the status bar and
 * SystemBarStyle.auto(DefaultLightScrim, DefaultDarkScrim) for the navigation bar, each "dark" when the
 * configuration is in dark mode; per API level as EdgeToEdge.kt's EdgeToEdgeApi21…Api30 do.
 */
export function enableEdgeToEdgeAsNativeScript(window: Window, night: boolean): void {
  const level = window.apiLevel;
  setDecorFitsSystemWindows(window, false);
  if (level < 23) {
    window.addFlags(WindowFlags.FLAG_TRANSLUCENT_STATUS | WindowFlags.FLAG_TRANSLUCENT_NAVIGATION);
    return;
  }
  const controller = new FakeWindowInsetsControllerCompat(window, window.getDecorView());
  if (level < 26) {
    window.setStatusBarColor(transparent);
    window.setNavigationBarColor(defaultDarkScrim);
    controller.setAppearanceLightStatusBars(!night);
    return;
  }
  if (level < 29) {
    window.setStatusBarColor(transparent);
    window.setNavigationBarColor(night ? defaultDarkScrim : defaultLightScrim);
  } else {
    // SystemBarStyle.auto: transparent bars, with the system's own scrim behind three navigation buttons.
    window.setStatusBarColor(transparent);
    window.setNavigationBarColor(transparent);
    window.setStatusBarContrastEnforced(false);
    window.setNavigationBarContrastEnforced(true);
  }
  controller.setAppearanceLightStatusBars(!night);
  controller.setAppearanceLightNavigationBars(!night);
}

/** A colour as red, green, blue and alpha of 0–255. */
interface Rgba {
  readonly red: number;
  readonly green: number;
  readonly blue: number;
  readonly alpha: number;
}

function rgbaOf(color: number): Rgba {
  return { alpha: (color >>> 24) & 0xff, red: (color >>> 16) & 0xff, green: (color >>> 8) & 0xff, blue: color & 0xff };
}

/** `top` drawn over the opaque `below`. */
function over(top: Rgba, below: Rgba): Rgba {
  const mix = (upper: number, lower: number): number => Math.round((upper * top.alpha + lower * (255 - top.alpha)) / 255);
  return { red: mix(top.red, below.red), green: mix(top.green, below.green), blue: mix(top.blue, below.blue), alpha: 255 };
}

/** What the user sees of one bar. */
export interface BarSeen {
  /** False while the app hides it; a swipe from the edge shows it for a moment, over the page. */
  readonly shown: boolean;
  readonly icons: 'dark' | 'light';
  /** The colour behind the icons, opaque: the bar's own colour over the band below it. */
  readonly behind: Rgba;
}

/** The user's view of the status and navigation bars of the window; behind a hidden bar lies `fullScreenPage`. */
export function barsSeen(window: Window, { fullScreenPage = 0xff000000 | 0 }: { fullScreenPage?: number } = {}): { status: BarSeen; navigation: BarSeen } {
  const level = window.apiLevel;
  const decor = window.getDecorView().getSystemUiVisibility();
  const controller = window.insetsController;
  // The theme's window background (black), which shows wherever the content does not reach or paint.
  const windowBackground = rgbaOf(0xff000000 | 0);
  const content = window.content;
  // Edge to edge the content lies behind the bars; otherwise the decor view keeps it out of them.
  const edgeToEdge = (layoutFlag: number): boolean => (level >= 30 ? !window.decorFitsSystemWindows : (decor & layoutFlag) !== 0);
  const band = (layoutFlag: number): Rgba => (edgeToEdge(layoutFlag) && content?.backgroundColor != null ? rgbaOf(content.backgroundColor) : windowBackground);
  const hidden = (type: number, flag: number): boolean => (level >= 30 ? (controller.hiddenTypes & type) !== 0 : (decor & flag) !== 0);
  const darkIcons = (since: number, flag: number, appearance: number): boolean =>
    level >= since && (level >= 30 ? (controller.appearance & appearance) !== 0 : (decor & flag) !== 0);
  /**
   * The bar's own colour: from API 35 on, for an app that targets it, the bars are transparent whatever
   * the app sets (https://developer.android.com/about/versions/15/behavior-changes-15#edge-to-edge); below
   * it the window draws the colour set, and a translucent bar the system's dark scrim (API 21–22 here).
   */
  const barColour = (color: number, translucent: number): Rgba => {
    if (level >= 35) return rgbaOf(transparent);
    if (window.flags & translucent) return rgbaOf(0x66000000);
    return rgbaOf(color);
  };
  const statusHidden = hidden(statusBars, View.SYSTEM_UI_FLAG_FULLSCREEN);
  const statusDark = darkIcons(23, View.SYSTEM_UI_FLAG_LIGHT_STATUS_BAR, WindowInsetsController.APPEARANCE_LIGHT_STATUS_BARS);
  const statusBand = statusHidden ? rgbaOf(fullScreenPage) : band(View.SYSTEM_UI_FLAG_LAYOUT_FULLSCREEN);
  const navigationHidden = hidden(navigationBars, View.SYSTEM_UI_FLAG_HIDE_NAVIGATION);
  const navigationDark = darkIcons(26, View.SYSTEM_UI_FLAG_LIGHT_NAVIGATION_BAR, WindowInsetsController.APPEARANCE_LIGHT_NAVIGATION_BARS);
  const navigationBand = navigationHidden ? rgbaOf(fullScreenPage) : band(View.SYSTEM_UI_FLAG_LAYOUT_HIDE_NAVIGATION);
  let navigationColour = barColour(window.navigationBarColor, WindowFlags.FLAG_TRANSLUCENT_NAVIGATION);
  // From API 29 on, behind three buttons on a transparent bar the system draws its own scrim for the
  // buttons' colour, while contrast is enforced (the device here has three buttons, the harder case):
  // https://developer.android.com/reference/android/view/Window#setNavigationBarContrastEnforced(boolean)
  if (level >= 29 && navigationColour.alpha === 0 && window.navigationBarContrastEnforced) {
    navigationColour = rgbaOf(navigationDark ? defaultLightScrim : defaultDarkScrim);
  }
  return {
    status: {
      shown: !statusHidden,
      icons: statusDark ? 'dark' : 'light',
      behind: over(barColour(window.statusBarColor, WindowFlags.FLAG_TRANSLUCENT_STATUS), statusBand),
    },
    navigation: { shown: !navigationHidden, icons: navigationDark ? 'dark' : 'light', behind: over(navigationColour, navigationBand) },
  };
}

/** The WCAG contrast ratio of the bar's icons (black or white) against what is behind them: https://www.w3.org/TR/WCAG21/#dfn-contrast-ratio */
export function iconContrast(bar: BarSeen): number {
  const linear = (channel: number): number => {
    const value = channel / 255;
    return value <= 0.04045 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  const { red, green, blue } = bar.behind;
  const luminance = 0.2126 * linear(red) + 0.7152 * linear(green) + 0.0722 * linear(blue);
  const icon = bar.icons === 'dark' ? 0 : 1;
  const [lighter, darker] = icon > luminance ? [icon, luminance] : [luminance, icon];
  return (lighter + 0.05) / (darker + 0.05);
}
