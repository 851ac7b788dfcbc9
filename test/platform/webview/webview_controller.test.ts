import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import { setWebViewBackend } from '../../../src/platform/webview/backend.js';
import { InvalidArgumentError, parseUri, WebViewController } from '../../../src/platform/webview/index.js';
import { RecordingWebViewBackend } from '../../../src/platform/webview/recording/recording_webview.js';

describe('web view controller', () => {
  let backend: RecordingWebViewBackend;
  beforeEach(() => {
    backend = new RecordingWebViewBackend();
    setWebViewBackend(backend);
  });

  it('refuses at once an address without a scheme, naming it', () => {
    const controller = new WebViewController();
    assert.throws(
      () => controller.loadRequest(parseUri('redirect.example.com/?ag=1')),
      (error) => error instanceof InvalidArgumentError && error.message === 'Missing scheme in uri: redirect.example.com/?ag=1',
    );
    assert.equal(backend.calls.filter((call) => call.operation === 'loadUrl').length, 0);
  });

  it('loads by GET with the given headers', () => {
    const controller = new WebViewController();
    void controller.loadRequest(parseUri('https://h/x'), { Referer: 'https://h/' });
    assert.deepEqual(backend.calls.at(-1)?.args, ['https://h/x', { Referer: 'https://h/' }]);
  });

  it('refuses a full-screen view while no screen shows the web view, telling the web view it is hidden', () => {
    new WebViewController();
    assert.equal(backend.onlyWebView.enterFullScreen({ video: 1 }), false);
  });

  it('takes its full-screen handlers once', () => {
    const controller = new WebViewController();
    const handlers = { show: () => {}, end: () => {} };
    controller.setFullScreenHandlers(handlers);
    assert.throws(() => controller.setFullScreenHandlers(handlers), /installed already/);
  });

  it('is not kept alive by the handlers its web view holds', async () => {
    let collected = false;
    const registry = new FinalizationRegistry(() => (collected = true));
    (() => registry.register(new WebViewController(), 'controller'))();
    const gc = (globalThis as { gc?: () => void }).gc;
    if (gc === undefined) return assert.fail('run the unit tests with --expose-gc');
    for (let i = 0; i < 20 && !collected; i++) {
      gc();
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    assert.equal(collected, true, 'the controller was collected although its web view still exists');
  });
});
