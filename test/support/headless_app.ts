import { mock } from 'node:test';
import { setToolkitBackend } from '../../src/platform/toolkit/backend.js';
import { HeadlessToolkit } from './toolkit/headless_toolkit.js';
import { setWebViewBackend } from '../../src/platform/webview/backend.js';
import { RecordingWebViewBackend } from './webview/recording_webview.js';
import { setLauncherBackend } from '../../src/platform/launcher/backend.js';
import { RecordingLauncher } from './launcher/recording_launcher.js';
import { splashAsset } from '../../src/app/app_config.js';
import { main } from '../../src/app/main.js';
import type { Size } from './toolkit/cover_fit.js';

export interface HeadlessApp {
  readonly toolkit: HeadlessToolkit;
  readonly webViews: RecordingWebViewBackend;
  readonly launcher: RecordingLauncher;
  /** Moves the fake clock on. */
  tick(ms: number): void;
}

// The built splash's asset, as the app asks the toolkit for it.
export { splashAsset };

/**
 * Starts the real app on the headless toolkit and the recording web view, with the fake clock at zero.
 * Call `stopFakeClock` after the test.
 */
export function startHeadlessApp({
  assets = { [splashAsset]: { width: 1080, height: 1920 } },
  webViews = new RecordingWebViewBackend(),
  launcher = new RecordingLauncher(),
}: { assets?: Readonly<Record<string, Size>>; webViews?: RecordingWebViewBackend; launcher?: RecordingLauncher } = {}): HeadlessApp {
  // Date too: the headless toolkit's clock reads it.
  mock.timers.enable({ apis: ['setTimeout', 'Date'] });
  const toolkit = new HeadlessToolkit({ assets });
  setToolkitBackend(toolkit);
  setWebViewBackend(webViews);
  setLauncherBackend(launcher);
  main();
  return { toolkit, webViews, launcher, tick: (ms) => mock.timers.tick(ms) };
}

export function stopFakeClock(): void {
  mock.timers.reset();
}
