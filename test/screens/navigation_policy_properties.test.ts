import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import fc from 'fast-check';
import { decideNavigation } from '../../src/screens/webview_screen.js';
import { setLauncherBackend } from '../../src/platform/launcher/backend.js';
import { RecordingLauncher } from '../support/launcher/recording_launcher.js';
import { parseUri, UriFormatError } from '../../src/platform/webview/index.js';
import { addressText } from '../support/address_text.js';

/**
 * Whether the messenger's marker is in the text: its eleven characters, exactly, at some position, read
 * one code unit at a time.
 */
function carriesMarker(text: string): boolean {
  const marker = ['w', 'h', 'a', 't', 's', 'a', 'p', 'p', ':', '/', '/'];
  for (let start = 0; start + marker.length <= text.length; start++) {
    if (marker.every((character, i) => text[start + i] === character)) return true;
  }
  return false;
}

/** Whether the text is a URI reference, by the parser's own verdict. */
function isUri(text: string): boolean {
  try {
    parseUri(text);
    return true;
  } catch {
    return false;
  }
}

describe('navigation policy on any address', () => {
  it('proceeds exactly when the marker is absent; with it, cancels, or fails with a UriFormatError for what is no URI; nothing else', async () => {
    await fc.assert(
      fc.asyncProperty(addressText, fc.boolean(), async (address, handled) => {
        // Whether the system claims the address must not change the verdict.
        const launcher = new RecordingLauncher({ handled: handled ? [address] : [] });
        setLauncherBackend(launcher);
        let verdict: string;
        try {
          verdict = await decideNavigation({ address });
        } catch (error) {
          assert.ok(error instanceof UriFormatError, `not a UriFormatError: ${String(error)}`);
          assert.ok(carriesMarker(address), 'only a marked address is parsed');
          assert.equal(isUri(address), false);
          assert.deepEqual(launcher.calls, [], 'nothing is asked of the system about what is no URI');
          return;
        }
        if (carriesMarker(address)) {
          assert.equal(verdict, 'cancel');
          assert.equal(isUri(address), true);
        } else {
          assert.equal(verdict, 'proceed');
          assert.deepEqual(launcher.calls, [], 'nothing is asked of the system about an address that loads');
        }
      }),
      { numRuns: 2000 },
    );
  });
});
