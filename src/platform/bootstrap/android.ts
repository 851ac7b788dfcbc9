/**
 * Makes the Android backends ready before the app starts. NativeScript's Application owns the activity:
 * the toolkit draws into a native view that fills it, and takes over the system back action.
 */
import {
  AndroidApplication,
  Application,
  Placeholder,
  type AndroidActivityBackPressedEventData,
  type AndroidActivityBundleEventData,
  type AndroidActivityRequestPermissionsEventData,
  type AndroidActivityResultEventData,
  type CreateViewEventData,
} from '@nativescript/core';
import { AndroidLauncher } from '../launcher/android/android_launcher.js';
import type { AndroidAppStart } from '../toolkit/android/android_app_start.js';
import { AndroidToolkitBackend } from '../toolkit/android/android_toolkit.js';
import { viewContext } from '../toolkit/android/view_context.js';
import { AndroidDownloads, type PermissionAsker } from '../webview/android/android_downloads.js';
import { AndroidWebViewBackend } from '../webview/android/android_webview.js';
import { backendNotReady, type Platform } from '../platform.js';

/** Where NativeScript packs the app's files inside the APK's assets. */
const appAssetFolder = 'app';

/** The backend that `ready` made; one that fails is reported to the log and stood in for by one that names the failure on every use. */
function makeReady<T extends object>(name: string, ready: () => T): T {
  try {
    return ready();
  } catch (error) {
    console.error(`The ${name} backend is not ready:`, error);
    return backendNotReady<T>(name, error);
  }
}

/** The state that NativeScript's activity was created with, which the root view's creation reads. */
let createdWith: android.os.Bundle | null = null;

const appStart: AndroidAppStart = {
  start(createContent) {
    // Told in the activity's onCreate, before NativeScript creates its root view:
    // https://docs.nativescript.org/api/interfaces/AndroidActivityBundleEventData
    Application.android.on(AndroidApplication.activityCreatedEvent, (args: AndroidActivityBundleEventData) => {
      createdWith = args.bundle ?? null;
    });
    Application.run({
      create: () => {
        // A Placeholder's native view is whatever its creatingView handler gives, here the toolkit's frame.
        const root = new Placeholder();
        root.on('creatingView', (args: CreateViewEventData) => {
          const activity = (args.context as android.app.Activity | undefined) ?? Application.android.foregroundActivity;
          if (activity === undefined) throw new Error('Android created the root view without an activity');
          args.view = createContent(activity, createdWith);
        });
        return root;
      },
    });
  },
  // NativeScript's activity hands each onSaveInstanceState on as this event:
  // https://developer.android.com/reference/android/app/Activity#onSaveInstanceState(android.os.Bundle)
  onSaveState(handler) {
    Application.android.on(AndroidApplication.saveActivityStateEvent, (args: AndroidActivityBundleEventData) => handler(args.bundle));
  },
  onBack(handler) {
    Application.android.on(AndroidApplication.activityBackPressedEvent, (args: AndroidActivityBackPressedEventData) => {
      args.cancel = true;
      handler();
    });
  },
  onVisibilityChanged(handler) {
    Application.android.on(AndroidApplication.activityStartedEvent, () => handler(true));
    Application.android.on(AndroidApplication.activityStoppedEvent, () => handler(false));
  },
  onPausedOrStopped(handler) {
    Application.android.on(AndroidApplication.activityPausedEvent, handler);
    Application.android.on(AndroidApplication.activityStoppedEvent, handler);
  },
  // The application's callbacks hear every configuration change, those that the activity takes in place among them:
  // https://developer.android.com/reference/android/content/ComponentCallbacks#onConfigurationChanged(android.content.res.Configuration)
  onConfigurationChanged(handler) {
    Application.android
      .getNativeApplication()
      .registerComponentCallbacks(new android.content.ComponentCallbacks({ onConfigurationChanged: handler, onLowMemory: () => {} }));
  },
  // NativeScript's activity hands each onActivityResult on as this event:
  // https://docs.nativescript.org/api/interfaces/AndroidActivityResultEventData
  onActivityResult(handler) {
    Application.android.on(AndroidApplication.activityResultEvent, (args: AndroidActivityResultEventData) =>
      handler(args.requestCode, args.resultCode, args.intent),
    );
  },
};

const toolkit = makeReady('Android toolkit', () => new AndroidToolkitBackend(appStart, { assetFolder: appAssetFolder }));
// Both need the activity, which exists only once the toolkit runs; they ask for it when they are used.
const currentActivity = (): android.app.Activity => toolkit.currentActivity();
/** Each question gets its own request code, which the activity's answer carries back. */
let lastPermissionRequest = 0;

/**
 * Asks the user through the activity; NativeScript's activity hands the answer on as an event:
 * https://developer.android.com/reference/android/app/Activity#requestPermissions(java.lang.String[],%20int)
 */
const askPermission: PermissionAsker = (permission) =>
  new Promise((resolve) => {
    const requestCode = ++lastPermissionRequest;
    const answered = (args: AndroidActivityRequestPermissionsEventData): void => {
      if (args.requestCode !== requestCode) return;
      Application.android.off(AndroidApplication.activityRequestPermissionsEvent, answered);
      // An empty answer means that the question was interrupted: nothing was granted.
      resolve(args.grantResults[0] === android.content.pm.PackageManager.PERMISSION_GRANTED);
    };
    Application.android.on(AndroidApplication.activityRequestPermissionsEvent, answered);
    currentActivity().requestPermissions([permission], requestCode);
  });

const webViews = makeReady('Android web view', () => {
  const context = (): android.content.Context => viewContext(currentActivity());
  return new AndroidWebViewBackend(toolkit, new AndroidDownloads(context, askPermission));
});

/** The app's backends, made once. */
export const platform: Platform = { toolkit, webViews, launcher: makeReady('Android launcher', () => new AndroidLauncher(currentActivity)) };
