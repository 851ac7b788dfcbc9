/** Where the built app lies among the APK's assets. */
export interface AndroidAssetSettings {
  /** The assets' folder that holds the built app, such as "app" (where NativeScript packs the app's files). */
  readonly assetFolder: string;
}

/**
 * Decodes a picture of the built app from the APK's assets; null when the asset is missing or is no
 * picture that Android decodes, so that the picture draws nothing.
 */
export function assetBitmap(activity: android.app.Activity, settings: AndroidAssetSettings, asset: string): android.graphics.Bitmap | null {
  let stream: java.io.InputStream;
  try {
    // https://developer.android.com/reference/android/content/res/AssetManager#open(java.lang.String)
    stream = activity.getAssets().open(`${settings.assetFolder}/${asset}`);
  } catch {
    return null;
  }
  try {
    // https://developer.android.com/reference/android/graphics/BitmapFactory#decodeStream(java.io.InputStream)
    return android.graphics.BitmapFactory.decodeStream(stream);
  } finally {
    stream.close();
  }
}
