import type { NativeViewHandle, PictureNode, RenderNode } from '../render_node.js';
import { assetBitmap, type AndroidAssetSettings } from './asset_bitmap.js';
import { viewContext } from './view_context.js';

/** Layout parameters that fill the parent FrameLayout. */
export function filling(): android.widget.FrameLayout.LayoutParams {
  const { MATCH_PARENT } = android.view.ViewGroup.LayoutParams;
  return new android.widget.FrameLayout.LayoutParams(MATCH_PARENT, MATCH_PARENT);
}

/** A box holding one child that fills it. */
function boxOf(activity: android.app.Activity, child: android.view.View): android.widget.FrameLayout {
  const box = new android.widget.FrameLayout(viewContext(activity));
  box.addView(child, filling());
  return box;
}

function picture(node: PictureNode, activity: android.app.Activity, assets: AndroidAssetSettings): android.widget.ImageView {
  if (node.width !== Infinity || node.height !== Infinity) {
    throw new Error(
      `The Android toolkit draws an asset picture only at the largest size (Infinity x Infinity), not ${node.width} x ${node.height}: ${node.asset}`,
    );
  }
  const image = new android.widget.ImageView(viewContext(activity));
  // Scales keeping the proportions until the box is covered, centred, clipping the rest:
  // https://developer.android.com/reference/android/widget/ImageView.ScaleType#CENTER_CROP
  image.setScaleType(android.widget.ImageView.ScaleType.CENTER_CROP);
  const bitmap = assetBitmap(activity, assets, node.asset);
  if (bitmap !== null) image.setImageBitmap(bitmap);
  return image;
}

/** Moves the view out of the page that showed it before, since an Android view has one parent. */
function nativeView(view: NativeViewHandle): android.view.View {
  if (!(view instanceof android.view.View))
    throw new Error(`The Android toolkit shows only an android.view.View as a native view, not ${view.constructor.name}`);
  const parent = view.getParent();
  if (parent !== null) {
    // https://developer.android.com/reference/android/view/ViewGroup#removeView(android.view.View)
    if (!(parent instanceof android.view.ViewGroup))
      throw new Error(`A native view is already inside a ${parent.constructor.name}, which is no ViewGroup to take it out of`);
    parent.removeView(view);
  }
  return view;
}

/**
 * Makes the Android views of a node tree, each to be added with `filling()` layout parameters. A
 * picture is drawn only at the largest size, and the other nodes fill their box, so a centred child
 * fills its centre box as it would when centred by the toolkit's layout.
 */
export function render(node: RenderNode, activity: android.app.Activity, assets: AndroidAssetSettings): android.view.View {
  switch (node.kind) {
    case 'page':
      return boxOf(activity, render(node.body, activity, assets));
    case 'center':
      return boxOf(activity, render(node.child, activity, assets));
    case 'picture':
      return picture(node, activity, assets);
    case 'native':
      return nativeView(node.view);
  }
}
