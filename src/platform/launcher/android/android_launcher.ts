/**
 * The URL launcher on Android. An address leaves the application in an ACTION_VIEW intent, which goes
 * to the activity that handles its scheme, and an intent: address in the intent that it describes; a web
 * address shown inside the application goes to a Custom Tab of the default browser.
 */
import type { Headers, InAppSettings, LauncherBackend } from '../backend.js';
import { quoted } from '../../quoted.js';
import { schemeOf } from '../../scheme.js';
import { refuseUnhonoured, type InAppLimits } from '../in_app_limits.js';
import { askedSchemes } from '../phone_apps.js';

/**
 * The extras of the Custom Tabs protocol, which the androidx browser library also sends; an intent
 * carrying them needs no library: https://developer.chrome.com/docs/android/custom-tabs/guide-get-started
 */
const customTabs = {
  /** Its presence, even with no session, asks the browser for a Custom Tab instead of a browser window. */
  session: 'android.support.customtabs.extra.SESSION',
  /** 0 hides the page's title, 1 shows it. */
  titleVisibility: 'android.support.customtabs.extra.TITLE_VISIBILITY',
} as const;

/** Only on: a Custom Tab is the browser's own view, which always runs JavaScript and keeps DOM storage. */
function alwaysOn(on: boolean, address: string): string | null {
  return on ? null : `A Custom Tab always runs JavaScript and keeps DOM storage, so it cannot show ${quoted(address)} with either off`;
}

/** What a Custom Tab cannot honour of the in-app settings; the page's title and the headers it honours. */
const customTabLimits: InAppLimits = { javaScriptEnabled: alwaysOn, domStorageEnabled: alwaysOn };

/** An ACTION_VIEW intent for the address: https://developer.android.com/reference/android/content/Intent#ACTION_VIEW */
function viewIntent(address: string): android.content.Intent {
  return new android.content.Intent(android.content.Intent.ACTION_VIEW, android.net.Uri.parse(address));
}

/**
 * The intent that an intent: address describes, started only as a browser starts one: for an activity
 * that takes links from web pages (CATEGORY_BROWSABLE), never a component or a selector that the page
 * names, which could reach the app's own or another app's private activities. Null when the address is
 * malformed (URISyntaxException).
 * https://developer.android.com/reference/android/content/Intent#parseUri(java.lang.String,%20int)
 * https://developer.chrome.com/docs/android/intents
 */
function browsableIntent(address: string): android.content.Intent | null {
  let intent: android.content.Intent;
  try {
    intent = android.content.Intent.parseUri(address, android.content.Intent.URI_INTENT_SCHEME);
  } catch (error) {
    if ((error as { nativeException?: unknown } | null)?.nativeException instanceof java.net.URISyntaxException) return null;
    throw error;
  }
  intent.addCategory(android.content.Intent.CATEGORY_BROWSABLE);
  intent.setComponent(null);
  intent.setSelector(null);
  return intent;
}

/** The intent that opens the address outside the application; null for a malformed intent: address. */
function outsideIntent(address: string): android.content.Intent | null {
  return schemeOf(address) === 'intent' ? browsableIntent(address) : viewIntent(address);
}

/** Adds the request headers that a browser sends with the address: https://developer.android.com/reference/android/provider/Browser#EXTRA_HEADERS */
function putHeaders(extras: android.os.Bundle, headers: Headers): void {
  const entries = Object.entries(headers);
  if (entries.length === 0) return;
  const bundle = new android.os.Bundle();
  for (const [name, value] of entries) bundle.putString(name, value);
  extras.putBundle(android.provider.Browser.EXTRA_HEADERS, bundle);
}

/** Whether the failure is Android's answer that no activity handles the intent. */
function isActivityNotFound(error: unknown): boolean {
  // A Java exception reaches JavaScript as an Error that holds it.
  const thrown = (error as { nativeException?: unknown } | null)?.nativeException;
  return thrown instanceof android.content.ActivityNotFoundException;
}

export class AndroidLauncher implements LauncherBackend {
  constructor(private readonly activity: () => android.app.Activity) {}

  async canLaunch(address: string): Promise<boolean> {
    // Which other applications this one can see comes from the manifest's <queries> from Android 11 on,
    // which names the schemes of phone_apps.ts that the app asks about; of any other, Android would answer
    // no even with an app installed, so it is not asked:
    // https://developer.android.com/reference/android/content/Intent#resolveActivity(android.content.pm.PackageManager)
    const scheme = schemeOf(address);
    if (!askedSchemes.includes(scheme)) {
      throw new Error(`Android 11 and later cannot tell whether an app opens ${quoted(address)}: the manifest's <queries> names no ${scheme}: scheme`);
    }
    return viewIntent(address).resolveActivity(this.activity().getPackageManager()) !== null;
  }

  async openInApp(address: string, settings: InAppSettings): Promise<boolean> {
    refuseUnhonoured(customTabLimits, address, settings);
    const intent = viewIntent(address);
    const extras = new android.os.Bundle();
    extras.putBinder(customTabs.session, null);
    extras.putInt(customTabs.titleVisibility, settings.showTitle ? 1 : 0);
    putHeaders(extras, settings.headers);
    intent.putExtras(extras);
    return this.#start(intent);
  }

  async openExternal(address: string, headers: Headers): Promise<boolean> {
    const intent = outsideIntent(address);
    if (intent === null) return false;
    const extras = new android.os.Bundle();
    putHeaders(extras, headers);
    intent.putExtras(extras);
    return this.#start(intent);
  }

  #start(intent: android.content.Intent): boolean {
    try {
      // https://developer.android.com/reference/android/content/Context#startActivity(android.content.Intent)
      this.activity().startActivity(intent);
      return true;
    } catch (error) {
      if (isActivityNotFound(error)) return false;
      throw error;
    }
  }
}
