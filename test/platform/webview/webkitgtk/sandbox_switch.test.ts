import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { sandboxEnvironment } from '../../../../src/platform/webview/webkitgtk/sandbox_switch.js';

describe("WebKit's sandbox switch", () => {
  it('is set for root only', () => {
    assert.deepEqual(sandboxEnvironment(0), { WEBKIT_DISABLE_SANDBOX_THIS_IS_DANGEROUS: '1' });
    assert.deepEqual(sandboxEnvironment(1000), {});
    // Where the platform tells no user (Windows has no getuid), nothing is switched off.
    assert.deepEqual(sandboxEnvironment(undefined), {});
  });
});
