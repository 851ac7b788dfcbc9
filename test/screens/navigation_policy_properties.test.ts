import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import fc from 'fast-check';
import { appPolicy } from '../support/app_policy.js';
import { RecordingLauncher } from '../support/launcher/recording_launcher.js';
import { schemeOf } from '../../src/platform/webview/index.js';
import { addressText } from '../support/address_text.js';
import { navigation } from '../support/navigation_request.js';

/** What a web view loads or runs itself. */
const webSchemes = new Set(['http', 'https', 'data', 'blob', 'about', 'javascript', '']);
const neverHandedOver = new Set(['file', 'content', 'filesystem']);

/** Lets the launcher's answers and the policy's awaits run. */
const settle = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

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

describe('navigation policy on any address', () => {
  it('never throws; a marked address is cancelled, a web one loads unless a tapped new window hands it off, any other loads never; the system gets only the text offered', async () => {
    await fc.assert(
      fc.asyncProperty(addressText, fc.boolean(), fc.boolean(), fc.boolean(), async (address, handled, hasUserGesture, isNewWindow) => {
        // Whether the system claims the address must not change the verdict.
        const launcher = new RecordingLauncher({ handled: handled ? [address] : [] });
        const decideNavigation = appPolicy(launcher);
        const verdict = await decideNavigation(navigation(address, { hasUserGesture, isNewWindow }));
        await settle();
        const scheme = schemeOf(address);
        const marked = carriesMarker(address);
        const web = webSchemes.has(scheme);
        if (marked || !web) assert.notEqual(verdict, 'proceed', 'only a web address loads');
        if (!marked && web) assert.equal(verdict, isNewWindow && hasUserGesture && scheme === 'https' ? 'cancel' : 'proceed');
        if (!marked && !hasUserGesture) assert.deepEqual(launcher.calls, [], 'nothing is asked of the system without a tap');
        if (neverHandedOver.has(scheme)) assert.deepEqual(launcher.calls, [], `${scheme}: is never handed over`);
        for (const call of launcher.calls) {
          if (call.operation === 'canLaunch' && call.address.endsWith('://www.example.com')) continue;
          assert.equal(call.address, address, 'the launcher gets the address as it was offered');
        }
      }),
      { numRuns: 2000 },
    );
  });
});
