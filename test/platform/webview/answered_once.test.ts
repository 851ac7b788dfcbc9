import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { answeredOnce } from '../../../src/platform/webview/answered_once.js';
import type { NavigationOffer } from '../../../src/platform/webview/backend.js';

/** An offer that notes each answer it gets. */
function notingOffer(): { answers: string[]; offer: NavigationOffer } {
  const answers: string[] = [];
  const offer: NavigationOffer = {
    address: 'https://shop.example/',
    isMainFrame: true,
    hasUserGesture: false,
    isNewWindow: false,
    headers: {},
    proceed: () => {
      answers.push('proceed');
      return Promise.resolve();
    },
    drop: () => void answers.push('drop'),
  };
  return { answers, offer };
}

describe('an offer answered once', () => {
  const orders: Record<string, readonly ('proceed' | 'drop')[]> = {
    'proceed, then drop': ['proceed', 'drop'],
    'drop, then proceed': ['drop', 'proceed'],
    'drop twice': ['drop', 'drop'],
  };
  for (const [name, [first, second]] of Object.entries(orders)) {
    it(`runs the first answer only and refuses the second, naming the offer: ${name}`, async () => {
      const { answers, offer } = notingOffer();
      const guarded = answeredOnce('The navigation to "https://shop.example/"', offer);
      assert.equal(guarded.answered(), false);
      await guarded.offer[first]();
      assert.equal(guarded.answered(), true);
      assert.throws(() => guarded.offer[second](), { message: 'The navigation to "https://shop.example/" was answered already' });
      assert.deepEqual(answers, [first]);
    });
  }

  it('keeps what the offer tells', () => {
    const { offer } = notingOffer();
    const { address, isMainFrame, hasUserGesture, isNewWindow, headers } = answeredOnce('The offer', offer).offer;
    assert.deepEqual(
      { address, isMainFrame, hasUserGesture, isNewWindow, headers },
      { address: offer.address, isMainFrame: true, hasUserGesture: false, isNewWindow: false, headers: {} },
    );
  });
});
