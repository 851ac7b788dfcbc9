import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import fc from 'fast-check';
import { appPolicy } from '../support/app_policy.js';
import { RecordingLauncher } from '../support/launcher/recording_launcher.js';
import { addressText } from '../support/address_text.js';
import { navigation } from '../support/navigation_request.js';

/**
 * Whether the messenger's marker is in the text: its eleven characters, exactly, at some position, read
 * one code unit at a time.
 */
function carriesMarker(text: string): boolean {
  // Spelled out here and not taken from messengerScheme, so a change of that constant shows up as
  // a disagreement. Text shorter than eleven characters skips the loop and carries no marker.
  const marker = ['w', 'h', 'a', 't', 's', 'a', 'p', 'p', ':', '/', '/'];
  for (let start = 0; start + marker.length <= text.length; start++) {
    if (marker.every((character, i) => text[start + i] === character)) return true;
  }
  return false;
}

/** Text of any kind after an address's start, without the marker. */
const rest = addressText.filter((text) => !carriesMarker(text));

/**
 * Addresses as pages link them, each with what the app does with it: a web address loads in the web view
 * (an https one asked for in a new window on a tap opens in the in-app view instead), and a link to
 * another app never loads. Written out case by case, as users meet them, whatever the scheme's case.
 */
const families: Record<string, { readonly address: fc.Arbitrary<string>; readonly loads: 'always' | 'unless a tapped new window' | 'never' }> = {
  https: {
    address: fc.tuple(fc.constantFrom('https', 'HTTPS', 'Https'), rest).map(([s, r]) => `${s}://site.example/${r}`),
    loads: 'unless a tapped new window',
  },
  http: { address: fc.tuple(fc.constantFrom('http', 'HTTP'), rest).map(([s, r]) => `${s}://site.example/${r}`), loads: 'always' },
  'data:': { address: rest.map((r) => `data:text/html,${r}`), loads: 'always' },
  'blob:': { address: fc.uuid().map((id) => `blob:https://site.example/${id}`), loads: 'always' },
  'about:': { address: fc.constantFrom('about:blank', 'about:srcdoc', 'ABOUT:blank'), loads: 'always' },
  'javascript:': { address: rest.map((r) => `javascript:${r}`), loads: 'always' },
  'a phone number': { address: fc.stringMatching(/^\+?[0-9]{3,15}$/).map((n) => `tel:${n}`), loads: 'never' },
  'a mail address': { address: rest.map((r) => `mailto:someone@site.example?subject=${r}`), loads: 'never' },
  'an intent:': { address: rest.map((r) => `intent://scan/${r}#Intent;scheme=zxing;end`), loads: 'never' },
  "another app's own scheme": { address: fc.tuple(fc.stringMatching(/^[a-z][a-z0-9+.-]{0,10}$/), rest).map(([s, r]) => `x-${s}:${r}`), loads: 'never' },
  'a file': { address: rest.map((r) => `file:///sdcard/${r}`), loads: 'never' },
};

describe('navigation policy on any address', () => {
  it('never throws; a marked address is cancelled; nothing is asked of the system without a tap, nor for a file; the system gets only the text offered', async () => {
    await fc.assert(
      fc.asyncProperty(addressText, fc.boolean(), fc.boolean(), fc.boolean(), async (address, handled, hasUserGesture, isNewWindow) => {
        // Whether the system claims the address must not change the verdict.
        const launcher = new RecordingLauncher({ handled: handled ? [address] : [] });
        const decideNavigation = appPolicy(launcher);
        const verdict = await decideNavigation(navigation(address, { hasUserGesture, isNewWindow }));
        const marked = carriesMarker(address);
        if (marked) assert.equal(verdict, 'cancel');
        if (!marked && !hasUserGesture) assert.deepEqual(launcher.calls, [], 'nothing is asked of the system without a tap');
        if (/^\s*(file|content|filesystem):/i.test(address)) assert.deepEqual(launcher.calls, [], 'the device’s files are never handed over');
        for (const call of launcher.calls) {
          if (call.operation === 'canLaunch' && call.address.endsWith('://www.example.com')) continue;
          assert.equal(call.address, address, 'the launcher gets the address as it was offered');
        }
      }),
      { numRuns: 2000 },
    );
  });

  for (const [name, { address: addresses, loads }] of Object.entries(families)) {
    it(`${name}: loads ${loads}, whether the system claims it or not`, async () => {
      await fc.assert(
        fc.asyncProperty(addresses, fc.boolean(), fc.boolean(), fc.boolean(), async (address, handled, hasUserGesture, isNewWindow) => {
          const decideNavigation = appPolicy(new RecordingLauncher({ handled: handled ? [address] : [] }));
          const verdict = await decideNavigation(navigation(address, { hasUserGesture, isNewWindow }));
          const expected = loads === 'always' || (loads === 'unless a tapped new window' && !(hasUserGesture && isNewWindow)) ? 'proceed' : 'cancel';
          assert.equal(verdict, expected);
        }),
        { numRuns: 300 },
      );
    });
  }
});
