// Runs the app headless with one failing web view request, outside the test runner (which turns every
// unhandled rejection into a failure). Prints what the web view received and the shown page as JSON.
import { mock } from 'node:test';
import { RecordingWebViewBackend } from '../../src/platform/webview/recording/recording_webview.js';
import { startHeadlessApp } from './headless_app.js';

const failing = process.argv[2] as 'setJavaScriptEnabled';
const app = startHeadlessApp({ webViews: new RecordingWebViewBackend({ failing: [failing] }) });
app.tick(3000);
mock.timers.reset();
setTimeout(() => {
  const shownWebView = app.toolkit.shownNativeViews()[0] === app.webViews.onlyWebView.view;
  console.log(JSON.stringify({ operations: app.webViews.calls.map((call) => call.operation), pages: app.toolkit.pageNames(), shownWebView }));
}, 10);
