/**
 * The apps of a phone that the app's links hand over to, by the schemes of their addresses. The app asks
 * Android about the messenger and the browsers before it opens them (`resolveActivity`), which from
 * Android 11 on sees only what the manifest's <queries> names; so those, and only those, are declared
 * there. The others are started at once, and an ActivityNotFoundException means that none is installed,
 * as Android's package-visibility guide recommends for links to other apps:
 * https://developer.android.com/training/package-visibility/use-cases#open-urls-browser-or-other-app
 * The site check's phone has each of them installed (tools/check-site/probe/check_launcher.ts).
 */
export interface PhoneApp {
  /** What it is, as the site check reports the links that open it. */
  readonly app: 'messenger' | 'browser' | 'dialler' | 'mail-app' | 'messages-app' | 'maps-app' | 'app-store';
  /** The schemes of the addresses that it views, in lower case. */
  readonly schemes: readonly string[];
  /** Whether the app asks Android whether one is installed, which needs the schemes in <queries>. */
  readonly askedAbout: boolean;
}

export const phoneApps: readonly PhoneApp[] = [
  { app: 'messenger', schemes: ['whatsapp'], askedAbout: true },
  { app: 'browser', schemes: ['https', 'http'], askedAbout: true },
  { app: 'dialler', schemes: ['tel'], askedAbout: false },
  { app: 'mail-app', schemes: ['mailto'], askedAbout: false },
  { app: 'messages-app', schemes: ['sms', 'smsto', 'mms', 'mmsto'], askedAbout: false },
  { app: 'maps-app', schemes: ['geo'], askedAbout: false },
  { app: 'app-store', schemes: ['market'], askedAbout: false },
];

/** The schemes that the app asks Android about, in the order of the manifest's <queries>. */
export const askedSchemes: readonly string[] = phoneApps.filter((phoneApp) => phoneApp.askedAbout).flatMap((phoneApp) => phoneApp.schemes);
