/*
 * Checks the record that tells the app's own page loads from navigations the page starts itself.
 * Each test records addresses in a fresh ledger, then takes them as navigation decisions would
 * arrive; a take answers true once per recorded load and uses that load up. The order of the calls
 * is part of each test, because every successful take changes what the next one finds.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { AppLoadLedger } from '../../../../src/platform/webview/webkitgtk/app_load_ledger.js';

describe('the ledger of the app’s own loads', () => {
  it('lets the decision of a recorded load through once', () => {
    const ledger = new AppLoadLedger();
    ledger.record('https://shop.example/');
    assert.equal(ledger.take('https://shop.example/'), true);
    // The same address again is the page's own navigation, which is offered.
    assert.equal(ledger.take('https://shop.example/'), false);
  });

  it('knows nothing of an address that the app did not load', () => {
    const ledger = new AppLoadLedger();
    ledger.record('https://shop.example/');
    // The miss comes first, so the second take also shows that an unknown address leaves the
    // recorded loads untouched.
    assert.equal(ledger.take('https://shop.example/other'), false);
    assert.equal(ledger.take('https://shop.example/'), true);
  });

  it('forgets the loads that a later one replaced before their decisions came', () => {
    const ledger = new AppLoadLedger();
    ledger.record('https://shop.example/a');
    ledger.record('https://shop.example/b');
    assert.equal(ledger.take('https://shop.example/b'), true);
    // A's decision never comes; a navigation of the page to it later must be offered.
    assert.equal(ledger.take('https://shop.example/a'), false);
  });

  it('keeps the loads asked for after the one decided', () => {
    const ledger = new AppLoadLedger();
    ledger.record('https://shop.example/a');
    ledger.record('https://shop.example/b');
    // Taking the older load must not clear the newer one. In the test above, taking b first also
    // discards a, since a was recorded before it.
    assert.equal(ledger.take('https://shop.example/a'), true);
    assert.equal(ledger.take('https://shop.example/b'), true);
  });

  it('counts the same address loaded twice as two loads', () => {
    const ledger = new AppLoadLedger();
    ledger.record('https://shop.example/');
    ledger.record('https://shop.example/');
    assert.equal(ledger.take('https://shop.example/'), true);
    assert.equal(ledger.take('https://shop.example/'), true);
    // Two records allow two takes, and the third finds nothing.
    assert.equal(ledger.take('https://shop.example/'), false);
  });
});
