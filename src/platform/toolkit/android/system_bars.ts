/**
 * The system bars over the pages: shown or hidden, and their icons legible on what lies behind them.
 *
 * @nativescript/core 9.1 calls androidx's EdgeToEdge.enable on each activity as it is created, which
 * leaves the bars transparent (a scrim behind the navigation buttons below API 29) and picks the icons
 * for the mode of that moment: dark icons in light mode. Behind transparent bars lies the content view's
 * own background, so the app paints that band itself and picks the icons for it, on every page, again
 * on each change of mode (the activity handles uiMode itself, so nothing of androidx runs again):
 * https://github.com/androidx/androidx/blob/androidx-main/activity/activity/src/main/java/androidx/activity/EdgeToEdge.kt
 * Everything goes through androidx's WindowInsetsControllerCompat, which on API 21–29 sets and clears
 * single flags of the decor view, so that the layout flags that make the window edge to edge stay;
 * View.setSystemUiVisibility would replace all of them at once:
 * https://developer.android.com/reference/androidx/core/view/WindowCompat#getInsetsController(android.view.Window,android.view.View)
 */

/** A colour of the band behind the bars, as red, green and blue of 0–255. */
export interface BandColour {
  readonly red: number;
  readonly green: number;
  readonly blue: number;
}

/** What the bars look like over one page. */
export interface BarsLook {
  /** False while a full-screen page is on top: the bars hide, and a swipe from the edge shows them for a moment. */
  readonly shown: boolean;
  /** The colour behind both bars, which the content view paints. */
  readonly band: BandColour;
}

const white: BandColour = { red: 0xff, green: 0xff, blue: 0xff };
const black: BandColour = { red: 0, green: 0, blue: 0 };

/**
 * Dark icons on the navigation bar exist from API 26 (SYSTEM_UI_FLAG_LIGHT_NAVIGATION_BAR), on the
 * status bar from API 23; below 26 the band stays dark, so that the white buttons stay legible:
 * https://developer.android.com/reference/android/view/View#SYSTEM_UI_FLAG_LIGHT_NAVIGATION_BAR
 */
const darkIconsApiLevel = 26;
/**
 * From API 29 the system draws the scrim behind three navigation buttons itself, for the icons' colour;
 * below it the window's navigation bar colour is the scrim, which androidx set for the mode at creation:
 * https://developer.android.com/reference/android/view/Window#setNavigationBarContrastEnforced(boolean)
 */
const systemScrimApiLevel = 29;
/** androidx's scrims behind the navigation buttons below API 29, light (for dark buttons) and dark (EdgeToEdge.kt). */
const lightScrim = { alpha: 0xe6, ...white };
const darkScrim = { alpha: 0x80, red: 0x1b, green: 0x1b, blue: 0x1b };

/**
 * The band behind the bars: a full-screen page's view is a video or the like, on black; any other page
 * has the mode's background, which the theme's window background matches, so that the first frame
 * changes nothing of it. Below API 26 it is always dark (see darkIconsApiLevel).
 */
export function barsLook({ fullScreen, night, apiLevel }: { fullScreen: boolean; night: boolean; apiLevel: number }): BarsLook {
  const dark = fullScreen || night || apiLevel < darkIconsApiLevel;
  return { shown: !fullScreen, band: dark ? black : white };
}

/** The linear value of one sRGB channel: https://www.w3.org/TR/WCAG21/#dfn-relative-luminance */
function linear(channel: number): number {
  const value = channel / 255;
  return value <= 0.04045 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
}

/**
 * Whether dark icons contrast more with the colour than white ones: its relative luminance is above
 * the point where black and white give the same contrast ratio, (1.05 × 0.05) ** 0.5 - 0.05.
 */
export function wantsDarkIcons({ red, green, blue }: BandColour): boolean {
  const luminance = 0.2126 * linear(red) + 0.7152 * linear(green) + 0.0722 * linear(blue);
  return luminance > Math.sqrt(1.05 * 0.05) - 0.05;
}

function argb({ alpha = 0xff, red, green, blue }: BandColour & { alpha?: number }): number {
  return android.graphics.Color.argb(alpha, red, green, blue);
}

/** Paints the band behind the window's bars, picks their icons for it, and shows or hides them. */
export function applyBarsLook(window: android.view.Window, content: android.view.View, look: BarsLook): void {
  content.setBackgroundColor(argb(look.band));
  const controller = androidx.core.view.WindowCompat.getInsetsController(window, window.getDecorView());
  const darkIcons = wantsDarkIcons(look.band);
  // "Light" appearance means dark icons for a light background:
  // https://developer.android.com/reference/androidx/core/view/WindowInsetsControllerCompat#setAppearanceLightStatusBars(boolean)
  controller.setAppearanceLightStatusBars(darkIcons);
  controller.setAppearanceLightNavigationBars(darkIcons);
  const apiLevel = android.os.Build.VERSION.SDK_INT;
  if (apiLevel >= darkIconsApiLevel && apiLevel < systemScrimApiLevel) window.setNavigationBarColor(argb(darkIcons ? lightScrim : darkScrim));
  const bars = androidx.core.view.WindowInsetsCompat.Type.systemBars();
  if (look.shown) controller.show(bars);
  else {
    // A swipe from the edge shows the bars for a moment over the page, which keeps its full size:
    // https://developer.android.com/reference/androidx/core/view/WindowInsetsControllerCompat#BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE
    controller.setSystemBarsBehavior(androidx.core.view.WindowInsetsControllerCompat.BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE);
    controller.hide(bars);
  }
}

/** Whether the activity's configuration is in dark mode: https://developer.android.com/develop/ui/views/theming/darktheme#config-changes */
export function isNight(configuration: android.content.res.Configuration): boolean {
  const { UI_MODE_NIGHT_MASK, UI_MODE_NIGHT_YES } = android.content.res.Configuration;
  return (configuration.uiMode & UI_MODE_NIGHT_MASK) === UI_MODE_NIGHT_YES;
}
