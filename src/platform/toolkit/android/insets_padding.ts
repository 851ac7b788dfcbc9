/**
 * Keeps the pages out of what covers the window's edges. @nativescript/core 9.1 makes every activity
 * edge to edge as it is created, so Android no longer fits the content view between the system bars and
 * the display cutout, and adjustResize no longer shrinks it above the keyboard; the content view pads
 * itself from the insets that Android hands it, through androidx.core, which gives each kind of inset
 * the same way on every API level: https://developer.android.com/develop/ui/views/layout/edge-to-edge#handle-overlaps
 * A full-screen page, whose bars are hidden, keeps the whole screen, the cutout's edge included; only the
 * keyboard pads it.
 */
export class InsetsPadding {
  #content: android.view.View;
  #fullScreen = false;

  constructor(content: android.view.View) {
    this.#content = content;
    this.#listen(content);
  }

  /** Pads the content view of a new activity from now on. */
  moveTo(content: android.view.View): void {
    this.#content = content;
    this.#listen(content);
  }

  /** Whether the page shown is a full-screen page; a change asks Android for the insets again. */
  setFullScreen(fullScreen: boolean): void {
    if (fullScreen === this.#fullScreen) return;
    this.#fullScreen = fullScreen;
    // https://developer.android.com/reference/androidx/core/view/ViewCompat#requestApplyInsets(android.view.View)
    androidx.core.view.ViewCompat.requestApplyInsets(this.#content);
  }

  #listen(content: android.view.View): void {
    const { Type, CONSUMED } = androidx.core.view.WindowInsetsCompat;
    // https://developer.android.com/reference/androidx/core/view/ViewCompat#setOnApplyWindowInsetsListener(android.view.View,androidx.core.view.OnApplyWindowInsetsListener)
    androidx.core.view.ViewCompat.setOnApplyWindowInsetsListener(
      content,
      new androidx.core.view.OnApplyWindowInsetsListener({
        onApplyWindowInsets: (view, windowInsets) => {
          const covered = this.#fullScreen ? Type.ime() : Type.systemBars() | Type.displayCutout() | Type.ime();
          const { left, top, right, bottom } = windowInsets.getInsets(covered);
          view.setPadding(left, top, right, bottom);
          // Applied here in full: the views below, the WebView's page among them, are not to pad again.
          return CONSUMED;
        },
      }),
    );
  }
}
