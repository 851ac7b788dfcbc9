/*
 * Checks how the engine's load errors, each a domain and a code, are turned into the cause that
 * the load error page tells, or into null when there is nothing to tell. A table of reported
 * failures drives the mapping. A last test runs a small script under gjs and compares the domain
 * names and code numbers that the mapping relies on with those of the installed libraries, so it
 * needs gjs and WebKit 6.0's bindings on the machine.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import type { LoadFailureCause } from '../../../../src/platform/webview/load_failure.js';
import {
  engineErrorCodes,
  engineErrorDomains,
  isCancelledByGio,
  loadFailureCauseOf,
  type EngineError,
} from '../../../../src/platform/webview/webkitgtk/load_failure_causes.js';

/**
 * The address of each row that names none. The rows for http: pages bring their own, because there
 * the address belongs to the case.
 */
const page = 'https://shop.example/';

/**
 * Failures as WebKitGTK 2.50 reported them in `load-failed` on this machine (domain, code, message), and
 * what the load error page tells for each.
 */
const reported: { seen: string; error: EngineError; address?: string; offline?: boolean; cause: LoadFailureCause | null }[] = [
  { seen: 'a host name that does not resolve', error: { domain: 'g-resolver-error-quark', code: 0 }, cause: 'siteNotFound' },
  { seen: 'a resolver that fails for now', error: { domain: 'g-resolver-error-quark', code: 1 }, cause: 'siteNotFound' },
  { seen: 'a port where nothing listens', error: { domain: 'g-io-error-quark', code: 39 }, cause: 'connectionRefused' },
  { seen: 'a certificate of an unknown authority', error: { domain: 'g-tls-error-quark', code: 2 }, cause: 'untrustedCertificate' },
  { seen: 'no route to the network', error: { domain: 'g-io-error-quark', code: 38 }, cause: 'offline' },
  { seen: 'a connection that timed out', error: { domain: 'g-io-error-quark', code: 24 }, cause: 'unreachable' },
  { seen: 'a server that closed the connection', error: { domain: 'g-io-error-quark', code: 44 }, cause: 'unreachable' },
  {
    seen: 'an http: page, blocked by the content filter',
    error: { domain: 'WebKitPolicyError', code: 104 },
    address: 'http://shop.example/',
    cause: 'notSecure',
  },
  { seen: 'a redirect to a port kept from the web', error: { domain: 'WebKitPolicyError', code: 103 }, cause: 'blockedAddress' },
  { seen: 'a port beyond 65535', error: { domain: 'WebKitPolicyError', code: 101 }, cause: 'unsupportedAddress' },
  { seen: 'a load that another one replaced', error: { domain: 'WebKitNetworkError', code: 302 }, cause: null },
  { seen: 'a download that ended the page’s load', error: { domain: 'WebKitPolicyError', code: 102 }, cause: null },
  { seen: 'a video that WebKit plays itself', error: { domain: 'WebKitMediaError', code: 204 }, cause: null },
  { seen: 'without a network: a name that does not resolve', error: { domain: 'g-resolver-error-quark', code: 0 }, offline: true, cause: 'offline' },
  {
    seen: 'without a network: an http: page is still refused as such',
    error: { domain: 'WebKitPolicyError', code: 104 },
    address: 'http://shop.example/',
    offline: true,
    cause: 'notSecure',
  },
  { seen: 'without a network: a replaced load is still none', error: { domain: 'WebKitNetworkError', code: 302 }, offline: true, cause: null },
];

// Being offline changes only some answers: the resolver error with code 0 is siteNotFound with a
// network and offline without one, while a refused http: page stays notSecure and a replaced load
// stays null.
describe('the causes of WebKitGTK’s load failures', () => {
  for (const { seen, error, address, offline, cause } of reported) {
    it(`${seen} (${error.domain} ${error.code}): ${cause ?? 'no failure of the site'}`, () => {
      // The last argument says whether there is a network, the reverse of the row's field. A row
      // that leaves offline out gives undefined !== true, so it counts as online.
      assert.equal(loadFailureCauseOf(error, address ?? page, offline !== true), cause);
    });
  }

  // Domain and code must both match. Code 19 in the TLS domain is no cancellation by GIO, and
  // neither is WebKit's own code 302.
  it('tells GIO’s cancellation, which the preconnect causes, from WebKit’s own', () => {
    assert.equal(isCancelledByGio({ domain: 'g-io-error-quark', code: 19 }), true);
    assert.equal(isCancelledByGio({ domain: 'WebKitNetworkError', code: 302 }), false);
    assert.equal(isCancelledByGio({ domain: 'g-tls-error-quark', code: 19 }), false);
  });

  it('names the domains and codes as the installed GIO and WebKit define them', () => {
    // Maps each domain to the enum whose members the probe prints. A domain added to
    // engineErrorCodes needs an entry here too; without one the probe would read a member of
    // undefined and fail.
    const enums: Record<string, string> = {
      'g-io-error-quark': 'Gio.IOErrorEnum',
      'g-tls-error-quark': 'Gio.TlsError',
      WebKitNetworkError: 'WebKit.NetworkError',
      WebKitPolicyError: 'WebKit.PolicyError',
    };
    // The script is built from engineErrorCodes itself: for each domain it prints an object with
    // the same code names, their values read from the installed enum. A name that the enum lacks
    // is undefined there, which JSON.stringify drops, so the comparison below fails.
    const probe = [
      "import GLib from 'gi://GLib';",
      "import Gio from 'gi://Gio';",
      "import WebKit from 'gi://WebKit?version=6.0';",
      'const q = (quark) => GLib.quark_to_string(quark);',
      'print(JSON.stringify({',
      '  domains: [q(Gio.io_error_quark()), q(Gio.tls_error_quark()), q(WebKit.network_error_quark()), q(WebKit.policy_error_quark()), q(Gio.resolver_error_quark()), q(WebKit.media_error_quark())],',
      `  codes: {${Object.entries(engineErrorCodes)
        .map(
          ([domain, codes]) =>
            `${JSON.stringify(domain)}: {${Object.keys(codes)
              .map((name) => `${name}: ${enums[domain]}.${name}`)
              .join(', ')}}`,
        )
        .join(', ')}},`,
      '}));',
    ].join('\n');
    // A fresh folder for each run, so that runs side by side do not overwrite each other's probe.
    const folder = mkdtempSync(join(tmpdir(), 'engine-errors-'));
    let output: string;
    try {
      writeFileSync(join(folder, 'probe.js'), probe);
      // The -m flag runs the probe as an ES module, which its import lines need. A missing gjs or
      // a failing script throws here and fails the test.
      output = execFileSync('gjs', ['-m', join(folder, 'probe.js')], { encoding: 'utf8' });
    } finally {
      // Runs after a failed probe too, so no folder is left behind.
      rmSync(folder, { recursive: true, force: true });
    }
    const installed = JSON.parse(output) as { domains: string[]; codes: unknown };
    // The comparison is by position: the probe lists the I/O, TLS, network and policy domains
    // first, so the keys of engineErrorCodes must stand in that order, followed by resolver and
    // media.
    assert.deepEqual(installed.domains, [...Object.keys(engineErrorCodes), engineErrorDomains.resolver, engineErrorDomains.media]);
    assert.deepEqual(installed.codes, engineErrorCodes);
  });
});
