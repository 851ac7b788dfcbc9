import type { ProgressLineView } from '../progress_line.js';

/** The line's height in density-independent pixels. */
const lineHeightDp = 3;

/**
 * A thin line along the top edge of `container`, over the web view, in the load error page's blue: a plain
 * view scaled from its left edge to the fraction, so that no theme's progress bar draws it. It takes no
 * touch, since a view without a click listener passes them on to the web view under it.
 * https://developer.android.com/reference/android/view/View#setScaleX(float)
 */
export function progressLineIn(container: android.widget.FrameLayout, context: android.content.Context): ProgressLineView {
  const line = new android.view.View(context);
  line.setBackgroundColor(android.graphics.Color.rgb(26, 115, 232));
  line.setPivotX(0);
  line.setVisibility(android.view.View.GONE);
  const height = Math.round(lineHeightDp * context.getResources().getDisplayMetrics().density);
  container.addView(line, new android.widget.FrameLayout.LayoutParams(android.view.ViewGroup.LayoutParams.MATCH_PARENT, height, android.view.Gravity.TOP));
  return {
    show: (fraction) => {
      line.setScaleX(fraction);
      line.setVisibility(android.view.View.VISIBLE);
    },
    hide: () => line.setVisibility(android.view.View.GONE),
  };
}
