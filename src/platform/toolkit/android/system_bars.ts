/**
 * The decor view's flags that hide the status and navigation bars until a swipe from the edge shows
 * them for a moment: https://developer.android.com/reference/android/view/View#SYSTEM_UI_FLAG_IMMERSIVE_STICKY
 */
function hiddenBarsFlags(): number {
  const { View } = android.view;
  return View.SYSTEM_UI_FLAG_FULLSCREEN | View.SYSTEM_UI_FLAG_HIDE_NAVIGATION | View.SYSTEM_UI_FLAG_IMMERSIVE_STICKY;
}

/** Hides the window's status and navigation bars, or shows them again. */
export function showSystemBars(window: android.view.Window, shown: boolean): void {
  // The insets controller replaces the decor view's flags from API 30 (R) on:
  // https://developer.android.com/reference/android/view/Window#getInsetsController()
  const controller = android.os.Build.VERSION.SDK_INT >= android.os.Build.VERSION_CODES.R ? window.getInsetsController() : null;
  if (controller === null) {
    window.getDecorView().setSystemUiVisibility(shown ? android.view.View.SYSTEM_UI_FLAG_VISIBLE : hiddenBarsFlags());
    return;
  }
  const bars = android.view.WindowInsets.Type.systemBars();
  if (shown) controller.show(bars);
  else {
    // A swipe from the edge shows the bars for a moment over the page, which keeps its full size:
    // https://developer.android.com/reference/android/view/WindowInsetsController#BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE
    controller.setSystemBarsBehavior(android.view.WindowInsetsController.BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE);
    controller.hide(bars);
  }
}
