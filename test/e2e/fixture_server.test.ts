// The fixture server's waits, which every end-to-end test stands on: a wait sees only what came after it.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { get } from 'node:https';
import { after, before, describe, it } from 'node:test';
import { makeTestCertificates } from './support/certificates.js';
import { FixtureServer } from './support/fixture_server.js';

describe('the fixture server', () => {
  let server: FixtureServer;
  let ca: string;

  before(async () => {
    const certificates = await makeTestCertificates();
    // `get` takes the authority's certificate as text, not as a path. With it the requests in
    // `ask` verify the server's certificate, which no public authority has signed.
    ca = await readFile(certificates.caCertPath, 'utf8');
    server = await FixtureServer.start(certificates);
    server.route('/page', { body: 'page', contentType: 'text/plain' });
  });

  after(async () => {
    await server?.close();
  });

  /** Asks for `path` and resolves once the answer is read, so the server has recorded the request. */
  const ask = (path: string): Promise<void> =>
    new Promise((resolve, reject) => {
      // `resume()` throws the body away, but it has to flow: a response nobody reads never emits
      // "end", and `ask` would hang.
      get(server.url(path), { ca }, (response) => response.resume().once('end', resolve)).once('error', reject);
    });

  it('waits for a request that comes after the wait, not one from before it', async () => {
    await ask('/page?n=1');
    // Not awaited here, because the request that ends this wait is sent on the next line.
    const waited = server.waitForRequest('/page', 10_000);
    await ask('/page?n=2');
    assert.equal((await waited).query.get('n'), '2');
  });

  it('takes a request that came between a mark and the wait', async () => {
    const mark = server.mark();
    await ask('/page?n=3');
    // By now n=3 is already recorded, so a wait without the mark would look only for a later
    // request and time out.
    assert.equal((await server.waitForRequest('/page', 10_000, mark)).query.get('n'), '3');
  });

  it('keeps counting across a forgotten record: a mark taken before forget() still sees the requests after it', async () => {
    await ask('/page?n=4');
    const mark = server.mark();
    // Four requests have come by now. Were a mark a plain index into the record, n=5 would land at
    // index 0 of the emptied record, before the mark, and be missed.
    server.forget();
    await ask('/page?n=5');
    assert.equal((await server.waitForRequest('/page', 10_000, mark)).query.get('n'), '5');
  });
});
