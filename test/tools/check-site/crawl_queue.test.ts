/*
 * Checks which addresses the crawl queue accepts and in what order it gives them back. An offer
 * answers true when the page is newly queued, and pages reached in another way can be marked as
 * seen so that a later offer is turned down.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { CrawlQueue } from '../../../tools/check-site/crawl_queue.js';

describe('the pages still to visit', () => {
  it('keeps https pages of the site once each, in the order found, and nothing else', () => {
    const queue = new CrawlQueue('shop.example');
    const offered = [
      'https://shop.example/',
      'https://shop.example/a',
      'https://shop.example/a#part',
      'https://shop.example/b?x=1',
      'http://shop.example/c',
      'https://shop.example:8443/d',
      'https://other.example/e',
      'whatsapp://send',
      'https://shop.example/b?x=1',
    ].map((address) => queue.offer(address));
    // "/a#part" is refused because without its fragment it is "/a", already queued, and the second
    // "/b?x=1" is a plain duplicate. The http address, port 8443, the other host and the app link
    // are not https pages of "shop.example".
    assert.deepEqual(offered, [true, true, false, true, false, false, false, false, false]);
    assert.deepEqual(
      [queue.next(), queue.next(), queue.next(), queue.next()],
      ['https://shop.example/', 'https://shop.example/a', 'https://shop.example/b?x=1', undefined],
    );
  });

  it('does not queue a page that a redirect already reached', () => {
    const queue = new CrawlQueue('shop.example');
    queue.markSeen('https://shop.example/home#top');
    assert.equal(queue.offer('https://shop.example/home'), false);
    assert.deepEqual(queue.waiting, []);
  });
});
