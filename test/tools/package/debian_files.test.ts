import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { AppConfig } from '../../../tools/app-config.mjs';

// Compiled into out/test/tools/package/, so the module is found from the running file, four levels up.
const files = (await import(
  new URL('../../../../tools/package/debian-files.mjs', import.meta.url).href
)) as typeof import('../../../tools/package/debian-files.mjs');

/**
 * The application id has capitals and an underscore where the package name has lower case and a
 * hyphen, so an expected text shows which of the two belongs there. The title carries one
 * backslash, written as two in the source, to exercise escaping.
 */
const config: AppConfig = {
  host: 'example.com',
  agentCode: 'A1',
  startAddress: 'https://example.com/?ag=A1',
  title: 'Grün \\ Shop',
  applicationId: 'com.Example.Shop_App',
  packageName: 'com.example.shop-app',
  splash: { path: '/pictures/splash.png', format: 'png' },
  icon: { path: '/pictures/icon.png', format: 'png' },
  version: null,
};
/**
 * The version is already in Debian's form, with a tilde, and the control file and changelog are
 * expected to carry it unchanged.
 */
const facts = { config, version: '1.2.0~rc.1', maintainer: 'Shop Team <team@example.com>' };

describe('debianVersion', () => {
  // Debian sorts a tilde before even the end of a version, so 1.0.0~rc.1 is older than 1.0.0 and
  // the release upgrades it. With the hyphen kept, rc.1 would be read as a package revision and
  // sort after the plain release.
  const valid: { name: string; version: string; debian: string }[] = [
    { name: 'a release as it is', version: '0.1.0', debian: '0.1.0' },
    { name: 'a pre-release sorting before its release', version: '1.0.0-rc.1', debian: '1.0.0~rc.1' },
    { name: 'build metadata as it is', version: '2.0.0+build.5', debian: '2.0.0+build.5' },
  ];
  for (const { name, version, debian } of valid) test(`takes ${name}`, () => assert.equal(files.debianVersion(version), debian));

  // Typed unknown because a value from package.json can be missing or of another type, which must
  // be refused as well as malformed text.
  const invalid: { name: string; version: unknown }[] = [
    { name: 'none', version: undefined },
    { name: 'a number', version: 1 },
    { name: 'an empty one', version: '' },
    { name: 'one starting with a letter', version: 'v1.0.0' },
    { name: 'one with a space', version: '1.0 beta' },
  ];
  for (const { name, version } of invalid) {
    // The pattern ties the error to the field, so an unrelated exception, such as a TypeError from
    // a string method called on the number, does not pass as a refusal.
    test(`refuses ${name}`, () => assert.throws(() => files.debianVersion(version), /package\.json: field "version"/));
  }
});

describe('maintainerOf', () => {
  test('takes "Name <address>"', () => assert.equal(files.maintainerOf('Shop Team <team@example.com>'), 'Shop Team <team@example.com>'));
  // npm also allows the object form of an author, but here it is refused like the incomplete
  // strings.
  const invalid: { name: string; author: unknown }[] = [
    { name: 'no author', author: undefined },
    { name: 'an author object', author: { name: 'Shop Team', email: 'team@example.com' } },
    { name: 'a name without address', author: 'Shop Team' },
    { name: 'an address without name', author: '<team@example.com>' },
    { name: 'an address without "@"', author: 'Shop Team <team>' },
  ];
  for (const { name, author } of invalid) {
    test(`refuses ${name}`, () => assert.throws(() => files.maintainerOf(author), /package\.json: field "author"/));
  }
});

describe('the package files', () => {
  test('the desktop entry escapes a backslash in the title and names the launcher, the icon and the window class', () => {
    // The whole text is compared, so key order and the final newline count. The title's single
    // backslash must come out doubled. Exec takes the package name, while Icon and StartupWMClass
    // take the application id.
    assert.equal(
      files.desktopEntry(config),
      '[Desktop Entry]\nType=Application\nName=Grün \\\\ Shop\nExec=com.example.shop-app\nIcon=com.Example.Shop_App\n' +
        'StartupWMClass=com.Example.Shop_App\nTerminal=false\nCategories=Network;\n',
    );
  });

  test('the launcher runs the installed app', () => {
    // The install folder is named by the application id, unlike the command. The quoted "$@" hands
    // on arguments with spaces intact, and exec lets the app take the shell's place.
    assert.equal(files.launcherScript(config), '#!/bin/sh\nexec /usr/share/com.Example.Shop_App/bin/webview-app "$@"\n');
  });

  test('the control file names the package, its version, size, dependencies and title', () => {
    // Split into lines so that each expected field must match a complete line, while other fields
    // and their order stay free. The description keeps the title's single backslash, unlike the
    // desktop entry.
    const fields = files.controlFile(facts, 196).split('\n');
    for (const field of [
      'Package: com.example.shop-app',
      'Version: 1.2.0~rc.1',
      'Architecture: all',
      'Maintainer: Shop Team <team@example.com>',
      'Installed-Size: 196',
      `Depends: ${files.RUNTIME_DEPENDENCIES.join(', ')}`,
      'Description: Grün \\ Shop, an app for one web site',
    ]) {
      assert.ok(fields.includes(field), `the control file has ${field}`);
    }
  });

  test('the changelog entry has the package, version and an RFC 5322 date', () => {
    // Date.UTC counts months from 0, so this is 5 January 2026, a Monday. The pattern below wants
    // two spaces between maintainer and date, and the +0000 offset.
    const text = files.changelog(facts, new Date(Date.UTC(2026, 0, 5, 7, 8, 9)));
    assert.match(text, /^com\.example\.shop-app \(1\.2\.0~rc\.1\) unstable; urgency=medium\n/);
    assert.match(text, /\n -- Shop Team <team@example\.com> {2}Mon, 05 Jan 2026 07:08:09 \+0000\n$/);
  });

  test('the copyright file is written for the MIT license only', () => {
    // The m flag lets ^ match at the start of an inner line, so a header may come before this
    // paragraph. Debian's name for the MIT license is Expat.
    assert.match(
      files.copyrightFile({ name: 'webview-app', license: 'MIT', holder: 'Shop Team', year: 2026 }),
      /^Files: \*\nCopyright: 2026 Shop Team\nLicense: Expat\n/m,
    );
    assert.throws(
      () => files.copyrightFile({ name: 'webview-app', license: 'ISC', holder: 'Shop Team', year: 2026 }),
      /package\.json: field "license" is "ISC"/,
    );
  });
});
