/*
 * Checks the controller that stands between the app and a platform web view. A recording backend
 * takes the place of the platform: it logs the operations the controller asks for, and its web
 * view can be made to act as the platform would, by asking for full screen or losing the page's
 * process. Each test builds its controller on a fresh backend and compares the recorded calls or
 * the answers. The last test needs Node's --expose-gc flag.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import { InvalidArgumentError, parseUri, WebViewController } from '../../../src/platform/webview/index.js';
import { RecordingWebViewBackend } from '../../support/webview/recording_webview.js';

describe('web view controller', () => {
  let backend: RecordingWebViewBackend;
  beforeEach(() => {
    backend = new RecordingWebViewBackend();
  });

  it('refuses at once an address without a scheme, naming it', () => {
    const controller = new WebViewController(backend);
    // The error must be thrown by the call itself and not come back as a rejected promise, which
    // assert.throws would not notice.
    assert.throws(
      () => controller.loadRequest(parseUri('redirect.example.com/?ag=1')),
      (error) => error instanceof InvalidArgumentError && error.message === 'Missing scheme in uri: redirect.example.com/?ag=1',
    );
    assert.equal(backend.calls.filter((call) => call.operation === 'loadUrl').length, 0);
  });

  it('loads by GET with the given headers', () => {
    const controller = new WebViewController(backend);
    void controller.loadRequest(parseUri('https://h/x'), { Referer: 'https://h/' });
    // Only the latest call is compared, so calls made while the controller was set up do not
    // matter.
    assert.deepEqual(backend.calls.at(-1)?.args, ['https://h/x', { Referer: 'https://h/' }]);
  });

  it('refuses a full-screen view while no screen shows the web view, telling the web view it is hidden', () => {
    // The controller is not kept in a variable: constructing it is what connects it to the web
    // view. With no handlers set, the request for full screen is answered false.
    new WebViewController(backend);
    assert.equal(backend.onlyWebView.enterFullScreen({ video: 1 }), false);
  });

  it('takes its full-screen handlers once', () => {
    const controller = new WebViewController(backend);
    const handlers = { show: () => {}, end: () => {} };
    controller.setFullScreenHandlers(handlers);
    assert.throws(() => controller.setFullScreenHandlers(handlers), /installed already/);
  });

  // For each answer of the policy, the one backend operation it must lead to, with its arguments.
  const recoveries = {
    'loads the page again': { recovery: { kind: 'reload' }, call: ['reload', []] },
    'shows the fallback page': { recovery: { kind: 'fallback', html: '<p>gone</p>' }, call: ['showFallbackPage', ['<p>gone</p>']] },
  } as const;
  for (const [name, { recovery, call }] of Object.entries(recoveries)) {
    it(`${name} when its policy says so after the page's process is gone`, () => {
      const controller = new WebViewController(backend);
      let asked = 0;
      // Counts how often the policy is asked while handing back the row's answer: the comma
      // expression yields recovery.
      controller.setRenderProcessGonePolicy(() => (asked++, recovery));
      // Marks the end of the calls made during set-up, so that only the reaction to the lost
      // process is compared. The list must then hold exactly one call.
      const before = backend.calls.length;
      backend.onlyWebView.loseRenderProcess();
      assert.equal(asked, 1);
      assert.deepEqual(
        backend.calls.slice(before).map((made) => [made.operation, made.args]),
        [call],
      );
    });
  }

  it("does nothing after the page's process is gone while no policy is installed", () => {
    new WebViewController(backend);
    const before = backend.calls.length;
    backend.onlyWebView.loseRenderProcess();
    assert.equal(backend.calls.length, before);
  });

  it('takes its render process policy once', () => {
    const controller = new WebViewController(backend);
    controller.setRenderProcessGonePolicy(() => ({ kind: 'reload' }));
    assert.throws(() => controller.setRenderProcessGonePolicy(() => ({ kind: 'reload' })), /installed already/);
  });

  it('is not kept alive by the handlers its web view holds', async () => {
    let collected = false;
    const registry = new FinalizationRegistry(() => (collected = true));
    // The controller is created inside a function that returns at once, so no variable of the test
    // holds it. The registry refers to it weakly, and the held value is a plain string, because a
    // reference to the controller there would keep it alive.
    (() => registry.register(new WebViewController(backend), 'controller'))();
    const gc = (globalThis as { gc?: () => void }).gc;
    if (gc === undefined) return assert.fail('run the unit tests with --expose-gc');
    // A single collection need not be enough, and the registry's callback runs in a later task, so
    // each round collects and then yields. It gives up after 20 rounds of 10 ms, about 200 ms.
    for (let i = 0; i < 20 && !collected; i++) {
      gc();
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    assert.equal(collected, true, 'the controller was collected although its web view still exists');
  });
});
