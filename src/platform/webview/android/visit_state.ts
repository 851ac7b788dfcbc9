/**
 * The page that a web view showed, kept in the state that the activity saves as it stops, so that a
 * restore after Android ended the process in the background shows it again: the main frame's address,
 * and the WebView's own state (its history, with the form data it keeps) where it fits.
 * https://developer.android.com/reference/android/webkit/WebView#saveState(android.os.Bundle)
 */

/** The saved state's entry of the web view's page. */
const visitKey = 'webview-app.visit';
const addressKey = 'address';
const webViewKey = 'webView';
/**
 * What the page may take of the saved state, which Android hands to the system process: past about
 * 1 MB for the whole app Android throws TransactionTooLargeException, and its guide asks for under 50 KB:
 * https://developer.android.com/guide/components/activities/parcelables-and-bundles#sdbp
 */
export const maxSavedBytes = 50 * 1024;

/** The bytes that the bundle takes once written, as Android writes it for the system process. */
function parcelSize(bundle: android.os.Bundle): number {
  const parcel = android.os.Parcel.obtain();
  try {
    bundle.writeToParcel(parcel, 0);
    return parcel.dataSize();
  } finally {
    parcel.recycle();
  }
}

/** Writes the page into the activity's saved state: its address, and the WebView's state when both fit the bound. */
export function saveVisit(state: android.os.Bundle, webView: android.webkit.WebView, address: string | null): void {
  const visit = new android.os.Bundle();
  if (address !== null) visit.putString(addressKey, address);
  if (parcelSize(visit) > maxSavedBytes) return;
  const webViewState = new android.os.Bundle();
  if (webView.saveState(webViewState) !== null) {
    visit.putBundle(webViewKey, webViewState);
    if (parcelSize(visit) > maxSavedBytes) visit.remove(webViewKey);
  }
  state.putBundle(visitKey, visit);
}

/** The page that a saved state holds, or null when it holds none. */
export interface SavedVisit {
  readonly address: string | null;
  readonly webViewState: android.os.Bundle | null;
}

export function savedVisitOf(state: android.os.Bundle | null): SavedVisit | null {
  const visit = state?.getBundle(visitKey) ?? null;
  if (visit === null) return null;
  return { address: visit.getString(addressKey) ?? null, webViewState: visit.getBundle(webViewKey) ?? null };
}
