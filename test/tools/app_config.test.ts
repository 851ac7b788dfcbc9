/*
 * Tests readAppConfig against real files: each case writes a configuration into a temporary
 * folder, reads it back through the same helper and checks either the returned values or the
 * error's message. The cases are tables, one for accepted and one for rejected input per topic,
 * and a loop turns every row into a test of its own. The sample pictures are written while the
 * module loads, before the tests that refer to them run. Rejections must name the configuration's
 * path, so that a user can tell which file to correct.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, describe, test } from 'node:test';

// Compiled into out/test/tools/, so the module is found from the running file, three levels up.
const { readAppConfig } = (await import(new URL('../../../tools/app-config.mjs', import.meta.url).href)) as typeof import('../../tools/app-config.mjs');

/**
 * Handed to readAppConfig as its second argument; the default splash and icon are expected under
 * this folder, not beside the configuration.
 */
const repoRoot = fileURLToPath(new URL('../../../', import.meta.url));
const dir = mkdtempSync(join(tmpdir(), 'app-config-test-'));
// Registered at the top level, so the folder goes only after the suites that share it have
// finished.
after(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Numbers the configurations config-0.json, config-1.json and so on. A path of its own per case
 * means that a message which includes it can only be about that case's file.
 */
let written = 0;
/**
 * Takes text, not an object, so that the tests can also write broken JSON. The file lands directly
 * in dir, which makes dir the base for relative picture paths such as 'pictures/brand.png'.
 */
function writeConfig(text: string): string {
  const path = join(dir, `config-${written++}.json`);
  writeFileSync(path, text);
  return path;
}

function read(path: string) {
  return readAppConfig(path, repoRoot);
}

// Only the first bytes matter to the check; the rest need not make a picture.
const pngBytes = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
const jpegBytes = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46]);
mkdirSync(join(dir, 'pictures'));
// A folder with a picture's name: the rejection has to come from looking at what is there, not
// from the extension. Its parent must be made first, as mkdirSync without the recursive option
// fails when the parent is absent.
mkdirSync(join(dir, 'pictures', 'folder.png'));
/**
 * Paths only; the writes below create the files. Names and contents disagree on purpose in some of
 * them, since the format is expected to follow the content.
 */
const pictures = {
  png: join(dir, 'pictures', 'brand.png'),
  jpeg: join(dir, 'pictures', 'brand.jpg'),
  pngNamedJpg: join(dir, 'pictures', 'really-png.jpg'),
  gif: join(dir, 'pictures', 'brand.gif'),
  textNamedPng: join(dir, 'pictures', 'text.png'),
  truncatedPng: join(dir, 'pictures', 'truncated.png'),
  empty: join(dir, 'pictures', 'empty.png'),
};
writeFileSync(pictures.png, pngBytes);
writeFileSync(pictures.jpeg, jpegBytes);
writeFileSync(pictures.pngNamedJpg, pngBytes);
// The text begins with G, I, F and 8, which are the bytes 47 49 46 38 in hexadecimal that the
// rejection message for a GIF must quote.
writeFileSync(pictures.gif, 'GIF89a\x01\x00\x01\x00');
writeFileSync(pictures.textNamedPng, 'not a picture\n');
// Five bytes end inside the eight-byte PNG signature, so a check that compared only as many bytes
// as the file has would wrongly accept this one.
writeFileSync(pictures.truncatedPng, pngBytes.subarray(0, 5));
writeFileSync(pictures.empty, '');

/**
 * The host and startAddress beside each config are the expected results, which differ from the
 * input where it is normalised: 'Redirect.Example.COM' comes back in lower case, as do the
 * hexadecimal digits of an IPv6 address. The longest name is three labels of 63 characters with
 * their dots and one of 61, so 3 × 64 + 61 = 253. In the agent code, a space becomes %20 and é
 * becomes %C3%A9, its two UTF-8 bytes.
 */
const validCases: { name: string; config: object; host: string; startAddress: string }[] = [
  {
    name: 'host name',
    config: { host: 'redirect.example.com', agentCode: 'A1' },
    host: 'redirect.example.com',
    startAddress: 'https://redirect.example.com/?ag=A1',
  },
  {
    name: 'single label',
    config: { host: 'localhost', agentCode: 'A1' },
    host: 'localhost',
    startAddress: 'https://localhost/?ag=A1',
  },
  {
    name: 'host name in capitals is lowered',
    config: { host: 'Redirect.Example.COM', agentCode: 'A1' },
    host: 'redirect.example.com',
    startAddress: 'https://redirect.example.com/?ag=A1',
  },
  {
    name: 'hyphens and digits inside labels',
    config: { host: 'a-1.b2-c.example', agentCode: 'A1' },
    host: 'a-1.b2-c.example',
    startAddress: 'https://a-1.b2-c.example/?ag=A1',
  },
  {
    name: 'label of 63 characters',
    config: { host: `${'a'.repeat(63)}.example`, agentCode: 'A1' },
    host: `${'a'.repeat(63)}.example`,
    startAddress: `https://${'a'.repeat(63)}.example/?ag=A1`,
  },
  {
    name: 'name of 253 characters',
    config: { host: `${'a'.repeat(63)}.`.repeat(3) + 'a'.repeat(61), agentCode: 'A1' },
    host: `${'a'.repeat(63)}.`.repeat(3) + 'a'.repeat(61),
    startAddress: `https://${`${'a'.repeat(63)}.`.repeat(3) + 'a'.repeat(61)}/?ag=A1`,
  },
  {
    name: 'host name with port',
    config: { host: 'example.com:8443', agentCode: 'A1' },
    host: 'example.com:8443',
    startAddress: 'https://example.com:8443/?ag=A1',
  },
  {
    name: 'IPv4 address',
    config: { host: '127.0.0.1', agentCode: 'A1' },
    host: '127.0.0.1',
    startAddress: 'https://127.0.0.1/?ag=A1',
  },
  {
    name: 'IPv4 address with zeros and port',
    config: { host: '0.0.255.10:65535', agentCode: 'A1' },
    host: '0.0.255.10:65535',
    startAddress: 'https://0.0.255.10:65535/?ag=A1',
  },
  {
    name: 'IPv6 address',
    config: { host: '[::1]', agentCode: 'A1' },
    host: '[::1]',
    startAddress: 'https://[::1]/?ag=A1',
  },
  {
    name: 'IPv6 address with port',
    config: { host: '[2001:DB8::1]:1', agentCode: 'A1' },
    host: '[2001:db8::1]:1',
    startAddress: 'https://[2001:db8::1]:1/?ag=A1',
  },
  {
    name: 'agent code with reserved characters is percent-encoded',
    config: { host: 'example.com', agentCode: 'a b&c=d/é#?' },
    host: 'example.com',
    startAddress: 'https://example.com/?ag=a%20b%26c%3Dd%2F%C3%A9%23%3F',
  },
  {
    name: 'agent code outside the basic plane',
    config: { host: 'example.com', agentCode: '😀' },
    host: 'example.com',
    startAddress: 'https://example.com/?ag=%F0%9F%98%80',
  },
];

describe('readAppConfig accepts', () => {
  for (const { name, config, host, startAddress } of validCases) {
    test(name, () => {
      // The expected agent code is the configured one, unchanged: percent-encoding may show in
      // startAddress but not in agentCode.
      const agentCode = (config as { agentCode: string }).agentCode;
      const got = read(writeConfig(JSON.stringify(config)));
      // Picks three fields because the result also carries the branding, which would make a
      // comparison of the whole object fail.
      assert.deepEqual({ host: got.host, agentCode: got.agentCode, startAddress: got.startAddress }, { host, agentCode, startAddress });
    });
  }
});

/**
 * JSON.stringify leaves out a property whose value is undefined, so the first row really tests an
 * absent field. Several rows sit one step beyond an accepted case: a label of 64 characters, a
 * name of 3 × 64 + 62 = 254, and the ports 0 and 65536, where 1 and 65535 pass. Hosts such as
 * '10.1.1' or 'example.0x7f' end in a number, which URL parsers take for an IPv4 address, so they
 * are not accepted as names.
 */
const invalidHosts: { name: string; host: unknown }[] = [
  { name: 'missing', host: undefined },
  { name: 'a number', host: 42 },
  { name: 'null', host: null },
  { name: 'empty', host: '' },
  { name: 'with a scheme', host: 'https://example.com' },
  { name: 'with a path', host: 'example.com/start' },
  { name: 'with user info', host: 'user@example.com' },
  { name: 'with a space', host: 'example .com' },
  { name: 'with surrounding space', host: ' example.com' },
  { name: 'with a query', host: 'example.com?x=1' },
  { name: 'with an underscore', host: 'my_host.example' },
  { name: 'with a label starting with a hyphen', host: '-a.example' },
  { name: 'with a label ending with a hyphen', host: 'a-.example' },
  { name: 'with an empty label', host: 'a..example' },
  { name: 'with a trailing dot', host: 'example.com.' },
  { name: 'with a label of 64 characters', host: `${'a'.repeat(64)}.example` },
  { name: 'longer than 253 characters', host: `${'a'.repeat(63)}.`.repeat(3) + 'a'.repeat(62) },
  { name: 'non-ASCII', host: 'bücher.example' },
  { name: 'an IPv4 address with an octet over 255', host: '256.1.1.1' },
  { name: 'an IPv4 address with a leading zero', host: '10.01.1.1' },
  { name: 'an IPv4 address with three parts', host: '10.1.1' },
  { name: 'an IPv4 address with five parts', host: '1.2.3.4.5' },
  { name: 'a bare number', host: '2130706433' },
  { name: 'ending in a hexadecimal number', host: 'example.0x7f' },
  { name: 'an IPv6 address without brackets', host: '::1' },
  { name: 'an IPv6 address without closing bracket', host: '[::1' },
  { name: 'a malformed IPv6 address', host: '[1:2:3:4:5:6:7:8:9]' },
  { name: 'an IPv6 address with a zone', host: '[fe80::1%eth0]' },
  { name: 'an IPv6 address followed by text', host: '[::1]x' },
  { name: 'with an empty port', host: 'example.com:' },
  { name: 'with port 0', host: 'example.com:0' },
  { name: 'with port 65536', host: 'example.com:65536' },
  { name: 'with a port with a leading zero', host: 'example.com:0443' },
  { name: 'with a signed port', host: 'example.com:+443' },
  { name: 'with a non-numeric port', host: 'example.com:https' },
  { name: 'with two ports', host: 'example.com:1:2' },
];

/**
 * Half a surrogate pair has no UTF-8 form, and encodeURIComponent throws on it, so it has to be
 * refused with a message that names the field. It survives the trip through the file because
 * JSON.stringify writes it as an escape, which parsing turns back into the lone half.
 */
const invalidAgentCodes: { name: string; agentCode: unknown }[] = [
  { name: 'missing', agentCode: undefined },
  { name: 'a number', agentCode: 7 },
  { name: 'an array', agentCode: ['A1'] },
  { name: 'empty', agentCode: '' },
  { name: 'with a lone high surrogate', agentCode: 'A\uD800' },
  { name: 'with a lone low surrogate', agentCode: '\uDC00A' },
];

describe('readAppConfig rejects a host', () => {
  for (const { name, host } of invalidHosts) {
    test(name, () => {
      // The agent code is valid, so the host is the only fault. The file is written outside the
      // throwing callback; otherwise a failed write could be taken for a rejection.
      const path = writeConfig(JSON.stringify({ host, agentCode: 'A1' }));
      assert.throws(
        () => read(path),
        (error: Error) => {
          // The quotes belong to the pattern: the message has to name the field as it is spelt in
          // the JSON, and the mere word host does not satisfy it.
          assert.match(error.message, /"host"/);
          assert.ok(error.message.includes(path), `the message names the file: ${error.message}`);
          return true;
        },
      );
    });
  }
});

describe('readAppConfig rejects an agent code', () => {
  for (const { name, agentCode } of invalidAgentCodes) {
    test(name, () => {
      // The mirror of the host test: here the host is valid, and an undefined agent code drops out
      // of the JSON.
      const path = writeConfig(JSON.stringify({ host: 'example.com', agentCode }));
      assert.throws(
        () => read(path),
        (error: Error) => {
          // As with the host, the field's quoted name is required. The callback must return true
          // at its end, since assert.throws fails on any other result.
          assert.match(error.message, /"agentCode"/);
          assert.ok(error.message.includes(path), `the message names the file: ${error.message}`);
          return true;
        },
      );
    });
  }
});

/**
 * The least configuration that is accepted. The branding cases spread it first and add their own
 * fields, so the outcome depends on those fields alone.
 */
const site = { host: 'example.com', agentCode: 'A1' };
/**
 * Exactly at the limit: 'org.' has 4 characters and 251 more make 255. The rejected case appends
 * one letter to reach 256.
 */
const longId = `org.${'a'.repeat(251)}`;

/**
 * expected lists only the fields that a case is about, and the others go unchecked. The package
 * name is derived from the id by lowering capitals and turning each underscore into a hyphen, so
 * 'com.Example_Shop.Kiosk_App' gives 'com.example-shop.kiosk-app', while applicationId itself
 * keeps its spelling. A picture's format comes from its content: a PNG named .jpg is reported as
 * png.
 */
const validBrandings: {
  name: string;
  fields: object;
  expected: Partial<Record<'title' | 'applicationId' | 'packageName', string>> & {
    splash?: { path: string; format: string };
    icon?: { path: string; format: string };
  };
}[] = [
  {
    name: "nothing set: the app's own title, id and pictures",
    fields: {},
    expected: {
      title: 'WebView App',
      applicationId: 'org.example.WebViewApp',
      packageName: 'org.example.webviewapp',
      splash: { path: join(repoRoot, 'assets', 'splash.jpg'), format: 'jpeg' },
      icon: { path: join(repoRoot, 'assets', 'icon.png'), format: 'png' },
    },
  },
  { name: 'a title with accents, punctuation and a backslash', fields: { title: 'Grün & Co. \\ Shop' }, expected: { title: 'Grün & Co. \\ Shop' } },
  { name: 'a one-character title', fields: { title: 'W' }, expected: { title: 'W' } },
  {
    name: 'an id with capitals and underscores: the package name is lower case with hyphens',
    fields: { applicationId: 'com.Example_Shop.Kiosk_App' },
    expected: { applicationId: 'com.Example_Shop.Kiosk_App', packageName: 'com.example-shop.kiosk-app' },
  },
  { name: 'an id of two one-letter segments', fields: { applicationId: 'a.b' }, expected: { applicationId: 'a.b', packageName: 'a.b' } },
  {
    name: 'an id with digits after a segment\'s start and a segment starting with "_"',
    fields: { applicationId: 'org.shop2._app3' },
    expected: { packageName: 'org.shop2.-app3' },
  },
  { name: 'an id of 255 characters', fields: { applicationId: longId }, expected: { applicationId: longId } },
  {
    name: "a splash relative to the configuration's folder",
    fields: { splash: 'pictures/brand.png' },
    expected: { splash: { path: pictures.png, format: 'png' } },
  },
  { name: 'a splash by absolute path', fields: { splash: pictures.jpeg }, expected: { splash: { path: pictures.jpeg, format: 'jpeg' } } },
  {
    name: 'a splash whose name says JPEG and whose content is PNG',
    fields: { splash: pictures.pngNamedJpg },
    expected: { splash: { path: pictures.pngNamedJpg, format: 'png' } },
  },
  { name: 'a JPEG icon', fields: { icon: 'pictures/brand.jpg' }, expected: { icon: { path: pictures.jpeg, format: 'jpeg' } } },
];

describe('readAppConfig accepts branding', () => {
  for (const { name, fields, expected } of validBrandings) {
    test(name, () => {
      const got = read(writeConfig(JSON.stringify({ ...site, ...fields })));
      // Reduces the result to the keys that the case expects. For 'org.shop2._app3' that is
      // packageName alone. A field missing from the result still fails, because it is picked as
      // undefined and does not equal the expected value.
      const picked = Object.fromEntries(Object.keys(expected).map((key) => [key, got[key as keyof typeof got]]));
      assert.deepEqual(picked, expected);
    });
  }
});

/**
 * mentions ties a row to its reason, so being rejected for some other fault does not pass. This
 * also fixes which reason wins when two apply: three spaces count as empty rather than as
 * surrounding white space, and 'Shop\n' is reported for its white space, while a line break in the
 * middle is a control character. The flatMap at the end yields the same eight picture cases for
 * splash and for icon, 16 rows, so both fields have to follow the same rules.
 */
const invalidBrandings: { name: string; field: 'title' | 'applicationId' | 'splash' | 'icon'; value: unknown; mentions: RegExp }[] = [
  { name: 'a title that is a number', field: 'title', value: 7, mentions: /must be a string/ },
  { name: 'a null title', field: 'title', value: null, mentions: /must be a string/ },
  { name: 'an empty title', field: 'title', value: '', mentions: /is empty/ },
  { name: 'a title of spaces only', field: 'title', value: '   ', mentions: /is empty/ },
  { name: 'a title with a leading space', field: 'title', value: ' Shop', mentions: /white space/ },
  { name: 'a title with a trailing line break', field: 'title', value: 'Shop\n', mentions: /white space/ },
  { name: 'a title of two lines', field: 'title', value: 'My\nShop', mentions: /control character/ },
  { name: 'a title with a tab', field: 'title', value: 'My\tShop', mentions: /control character/ },
  { name: 'a title with a lone surrogate', field: 'title', value: 'Shop\uD800', mentions: /surrogate/ },
  { name: 'an id that is a number', field: 'applicationId', value: 42, mentions: /must be a string/ },
  { name: 'an empty id', field: 'applicationId', value: '', mentions: /empty/ },
  { name: 'an id of one segment', field: 'applicationId', value: 'WebViewApp', mentions: /two segments/ },
  { name: 'an id with an empty segment', field: 'applicationId', value: 'org..app', mentions: /empty segment/ },
  { name: 'an id starting with a dot', field: 'applicationId', value: '.org.app', mentions: /empty segment/ },
  { name: 'an id ending with a dot', field: 'applicationId', value: 'org.app.', mentions: /empty segment/ },
  { name: 'an id with a hyphen', field: 'applicationId', value: 'org.my-shop.App', mentions: /hyphen/ },
  { name: 'an id with a segment starting with a digit', field: 'applicationId', value: 'org.7zip.App', mentions: /starts with a digit/ },
  { name: 'an id with a space', field: 'applicationId', value: 'org.my shop', mentions: /other than/ },
  { name: 'an id with a non-ASCII letter', field: 'applicationId', value: 'org.bücher.App', mentions: /other than/ },
  { name: 'an id starting with "_"', field: 'applicationId', value: '_org.example.App', mentions: /start with a letter/ },
  { name: 'an id of 256 characters', field: 'applicationId', value: `${longId}b`, mentions: /longer than 255/ },
  ...(['splash', 'icon'] as const).flatMap((field) => [
    { name: `a ${field} that is a number`, field, value: 1, mentions: /must be a string/ },
    { name: `an empty ${field} path`, field, value: '', mentions: /is empty/ },
    { name: `a ${field} that does not exist`, field, value: 'pictures/absent.png', mentions: /no such file/ },
    { name: `a ${field} that is a folder`, field, value: 'pictures/folder.png', mentions: /is a folder/ },
    { name: `an empty ${field} file`, field, value: pictures.empty, mentions: /neither a JPEG nor a PNG picture \(it is empty\)/ },
    { name: `a GIF ${field}`, field, value: pictures.gif, mentions: /neither a JPEG nor a PNG picture \(it starts with the bytes 47 49 46 38/ },
    { name: `a text file named like a PNG as the ${field}`, field, value: pictures.textNamedPng, mentions: /neither a JPEG nor a PNG/ },
    { name: `a ${field} cut off inside the PNG signature`, field, value: pictures.truncatedPng, mentions: /neither a JPEG nor a PNG/ },
  ]),
];

describe('readAppConfig rejects branding', () => {
  for (const { name, field, value, mentions } of invalidBrandings) {
    test(name, () => {
      // The computed key adds the one faulty field to a valid site. Relative picture values are
      // resolved from the folder of this file, so 'pictures/folder.png' meets the folder made
      // above.
      const path = writeConfig(JSON.stringify({ ...site, [field]: value }));
      assert.throws(
        () => read(path),
        (error: Error) => {
          // Checked apart from the reason, because splash and icon share their patterns: without
          // it, an error about the wrong picture field would pass.
          assert.ok(error.message.includes(`"${field}"`), `the message names the field ${field}: ${error.message}`);
          assert.match(error.message, mentions);
          assert.ok(error.message.includes(path), `the message names the file: ${error.message}`);
          return true;
        },
      );
    });
  }
});

describe('readAppConfig rejects a file', () => {
  // Written as raw text, since JSON.stringify could not produce the truncated case. The first row
  // is complete and valid but for the extra "agentcode", which differs from the real field only in
  // its capital: ignoring unknown fields would hide such a slip. null has a row of its own because
  // typeof null is 'object', so a plain typeof check would let it through.
  const invalidFiles: { name: string; text: string; mentions: RegExp }[] = [
    { name: 'with an unknown field', text: '{"host": "example.com", "agentCode": "A1", "agentcode": "A2"}', mentions: /"agentcode"/ },
    { name: 'that is not JSON', text: '{"host": "example.com",', mentions: /not valid JSON/ },
    { name: 'holding an array', text: '["example.com", "A1"]', mentions: /JSON object/ },
    { name: 'holding null', text: 'null', mentions: /JSON object/ },
  ];
  for (const { name, text, mentions } of invalidFiles) {
    test(name, () => {
      const path = writeConfig(text);
      assert.throws(
        () => read(path),
        (error: Error) => {
          // No single field is at fault in most of these, so the pattern names either the unknown
          // key or what is wrong with the file as a whole.
          assert.match(error.message, mentions);
          assert.ok(error.message.includes(path), `the message names the file: ${error.message}`);
          return true;
        },
      );
    });
  }

  test('that does not exist', () => {
    // writeConfig names its files config- and a number, so no other test can create this one.
    const path = join(dir, 'absent.json');
    // The callback's boolean is the verdict: an error whose message lacks the path returns false,
    // which makes assert.throws fail. A bare file system error would pass if it quotes the path,
    // as the wording is left open here.
    assert.throws(
      () => read(path),
      (error: Error) => error.message.includes(path),
    );
  });
});
