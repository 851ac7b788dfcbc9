import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';

// Compiled into out/test/tools/, so the module is found from the running file, three levels up.
const { readAppConfig }: typeof import('../../tools/app-config.mjs') = await import(
  new URL('../../../tools/app-config.mjs', import.meta.url).href
);

const dir = mkdtempSync(join(tmpdir(), 'app-config-test-'));
after(() => rmSync(dir, { recursive: true, force: true }));

let written = 0;
function writeConfig(text: string): string {
  const path = join(dir, `config-${written++}.json`);
  writeFileSync(path, text);
  return path;
}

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
      const agentCode = (config as { agentCode: string }).agentCode;
      assert.deepEqual(readAppConfig(writeConfig(JSON.stringify(config))), { host, agentCode, startAddress });
    });
  }
});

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
      const path = writeConfig(JSON.stringify({ host, agentCode: 'A1' }));
      assert.throws(() => readAppConfig(path), (error: Error) => {
        assert.match(error.message, /"host"/);
        assert.ok(error.message.includes(path), `the message names the file: ${error.message}`);
        return true;
      });
    });
  }
});

describe('readAppConfig rejects an agent code', () => {
  for (const { name, agentCode } of invalidAgentCodes) {
    test(name, () => {
      const path = writeConfig(JSON.stringify({ host: 'example.com', agentCode }));
      assert.throws(() => readAppConfig(path), (error: Error) => {
        assert.match(error.message, /"agentCode"/);
        assert.ok(error.message.includes(path), `the message names the file: ${error.message}`);
        return true;
      });
    });
  }
});

describe('readAppConfig rejects a file', () => {
  const invalidFiles: { name: string; text: string; mentions: RegExp }[] = [
    { name: 'with an unknown field', text: '{"host": "example.com", "agentCode": "A1", "agentcode": "A2"}', mentions: /"agentcode"/ },
    { name: 'that is not JSON', text: '{"host": "example.com",', mentions: /not valid JSON/ },
    { name: 'holding an array', text: '["example.com", "A1"]', mentions: /JSON object/ },
    { name: 'holding null', text: 'null', mentions: /JSON object/ },
  ];
  for (const { name, text, mentions } of invalidFiles) {
    test(name, () => {
      const path = writeConfig(text);
      assert.throws(() => readAppConfig(path), (error: Error) => {
        assert.match(error.message, mentions);
        assert.ok(error.message.includes(path), `the message names the file: ${error.message}`);
        return true;
      });
    });
  }

  test('that does not exist', () => {
    const path = join(dir, 'absent.json');
    assert.throws(() => readAppConfig(path), (error: Error) => error.message.includes(path));
  });
});
