import { mock } from 'node:test';
import { HeadlessToolkit, type Size } from './toolkit/headless_toolkit.js';
import { RecordingWebViewBackend } from './webview/recording_webview.js';
import { RecordingLauncher } from './launcher/recording_launcher.js';
import { splashAsset } from '../../src/app/app_config.js';
import { main } from '../../src/app/main.js';
import type { WebViewBackend } from '../../src/platform/webview/index.js';

export interface HeadlessApp<WebViews extends WebViewBackend = RecordingWebViewBackend> {
  readonly toolkit: HeadlessToolkit;
  readonly webViews: WebViews;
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
export interface HeadlessAppOptions {
  readonly assets?: Readonly<Record<string, Size>>;
  readonly webViews?: RecordingWebViewBackend;
  readonly launcher?: RecordingLauncher;
}

export function startHeadlessApp(options?: HeadlessAppOptions): HeadlessApp;
export function startHeadlessApp<WebViews extends WebViewBackend>(options: {
  assets?: Readonly<Record<string, Size>>;
  webViews: WebViews;
  launcher?: RecordingLauncher;
}): HeadlessApp<WebViews>;
export function startHeadlessApp({
  assets = { [splashAsset]: { width: 1080, height: 1920 } },
  webViews = new RecordingWebViewBackend(),
  launcher = new RecordingLauncher(),
}: { assets?: Readonly<Record<string, Size>>; webViews?: WebViewBackend; launcher?: RecordingLauncher } = {}): HeadlessApp<WebViewBackend> {
  // Date too: the headless toolkit's clock reads it.
  mock.timers.enable({ apis: ['setTimeout', 'Date'] });
  const toolkit = new HeadlessToolkit({ assets });
  main({ toolkit, webViews, launcher });
  return { toolkit, webViews, launcher, tick: (ms) => mock.timers.tick(ms) };
}

export function stopFakeClock(): void {
  mock.timers.reset();
}
