// Reads and checks the operator's app configuration (which site to open, which agent code to send).
import { readFileSync } from 'node:fs';
import { isIPv6 } from 'node:net';

/**
 * @typedef {object} AppConfig
 * @property {string} host Host name or IP literal, with an optional port, in lower case.
 * @property {string} agentCode The agent code, as written.
 * @property {string} startAddress The first page the app opens.
 */

const FIELDS = ['host', 'agentCode'];
const LABEL = /^[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?$/;
const OCTET = /^(0|[1-9][0-9]{0,2})$/;
const PORT = /^[1-9][0-9]{0,4}$/;

/**
 * @param {string} path
 * @returns {AppConfig}
 */
export function readAppConfig(path) {
  let text;
  try {
    text = readFileSync(path, 'utf8');
  } catch (error) {
    throw new Error(`Cannot read the app configuration ${path}: ${/** @type {Error} */ (error).message}`);
  }
  let data;
  try {
    data = JSON.parse(text);
  } catch (error) {
    throw new Error(`${path} is not valid JSON: ${/** @type {Error} */ (error).message}`);
  }
  return checkAppConfig(data, path);
}

/**
 * @param {unknown} data
 * @param {string} path Named in error messages.
 * @returns {AppConfig}
 */
function checkAppConfig(data, path) {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new Error(`${path} must hold a JSON object with the fields ${FIELDS.join(' and ')}`);
  }
  const record = /** @type {Record<string, unknown>} */ (data);
  const unknown = Object.keys(record).filter((key) => !FIELDS.includes(key));
  if (unknown.length > 0) {
    throw new Error(`${path}: unknown field ${unknown.map((key) => `"${key}"`).join(', ')}; the fields are ${FIELDS.join(' and ')}`);
  }
  const host = checkHost(record.host, path);
  const agentCode = checkAgentCode(record.agentCode, path);
  return { host, agentCode, startAddress: `https://${host}/?ag=${encodeURIComponent(agentCode)}` };
}

/**
 * @param {unknown} value
 * @param {string} path
 * @returns {string}
 */
function checkHost(value, path) {
  if (value === undefined) {
    throw new Error(`${path}: field "host" is missing`);
  }
  if (typeof value !== 'string') {
    throw new Error(`${path}: field "host" must be a string, not ${describe(value)}`);
  }
  const problem = hostProblem(value.toLowerCase());
  if (problem) {
    throw new Error(`${path}: field "host" is ${JSON.stringify(value)}: ${problem} (expected a host name, an IPv4 address or a bracketed IPv6 address, optionally followed by :port)`);
  }
  return value.toLowerCase();
}

/**
 * @param {string} host
 * @returns {string | undefined} What is wrong, or nothing.
 */
function hostProblem(host) {
  if (host.includes('://')) return 'it has a scheme; write only the host, such as example.com';
  const stray = host.match(/[^a-z0-9.:[\]-]/u);
  if (stray) return `${JSON.stringify(stray[0])} cannot appear in a host`;
  let name = host;
  let port;
  if (host.startsWith('[')) {
    const end = host.indexOf(']');
    if (end < 0) return 'the IPv6 address has no closing "]"';
    name = host.slice(0, end + 1);
    const rest = host.slice(end + 1);
    if (rest !== '') {
      if (!rest.startsWith(':')) return `unexpected ${JSON.stringify(rest)} after the IPv6 address`;
      port = rest.slice(1);
    }
  } else {
    const colon = host.indexOf(':');
    if (colon >= 0) {
      if (host.indexOf(':', colon + 1) >= 0) return 'an IPv6 address must be written in brackets';
      name = host.slice(0, colon);
      port = host.slice(colon + 1);
    }
  }
  if (port !== undefined && !(PORT.test(port) && Number(port) <= 65535)) {
    return `the port ${JSON.stringify(port)} is not a number from 1 to 65535 without leading zeros`;
  }
  if (name.startsWith('[')) {
    const address = name.slice(1, -1);
    // A zone id ("%eth0") cannot appear in a web address.
    return isIPv6(address) && !address.includes('%') ? undefined : `${name} is not an IPv6 address`;
  }
  return hostNameProblem(name);
}

/**
 * @param {string} name
 * @returns {string | undefined}
 */
function hostNameProblem(name) {
  if (name === '') return 'the host name is empty';
  if (name.length > 253) return 'the host name is longer than 253 characters';
  const labels = name.split('.');
  // Browsers read a name whose last label is a number as an IPv4 address, so it must be a valid one.
  if (/^([0-9]+|0x[0-9a-f]*)$/.test(labels[labels.length - 1])) {
    return labels.length === 4 && labels.every((label) => OCTET.test(label) && Number(label) <= 255)
      ? undefined
      : 'it is not an IPv4 address (four numbers from 0 to 255 without leading zeros)';
  }
  const bad = labels.find((label) => !LABEL.test(label));
  if (bad !== undefined) {
    return bad === ''
      ? 'the host name has an empty label'
      : `the label ${JSON.stringify(bad)} must be 1 to 63 letters, digits or hyphens, not starting or ending with a hyphen`;
  }
  return undefined;
}

/**
 * @param {unknown} value
 * @param {string} path
 * @returns {string}
 */
function checkAgentCode(value, path) {
  if (value === undefined) {
    throw new Error(`${path}: field "agentCode" is missing`);
  }
  if (typeof value !== 'string') {
    throw new Error(`${path}: field "agentCode" must be a string, not ${describe(value)}`);
  }
  if (value === '') {
    throw new Error(`${path}: field "agentCode" is empty`);
  }
  // A lone surrogate has no UTF-8 form, so it cannot go into the address.
  if (/\p{Cs}/u.test(value)) {
    throw new Error(`${path}: field "agentCode" contains a lone UTF-16 surrogate, which is not valid Unicode text`);
  }
  return value;
}

/**
 * @param {unknown} value
 * @returns {string}
 */
function describe(value) {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return `a ${typeof value}`;
}
