// Reads and checks the operator's app configuration: which site to open, which agent code to send, and
// the branding (title, pictures and application id) of the build and its package.
import { readFileSync } from 'node:fs';
import { isIPv6 } from 'node:net';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { versionProblem } from './app-version.mjs';
import { sniffPicture } from './picture-format.mjs';

// What it returns, AppConfig, is declared once, in app-config.d.mts.

const FIELDS = ['host', 'agentCode', 'title', 'splash', 'applicationId', 'icon', 'version'];
const DEFAULT_TITLE = 'WebView App';
const DEFAULT_APPLICATION_ID = 'org.example.WebViewApp';
/** The app's own pictures, below the source tree's root. */
const DEFAULT_PICTURES = { splash: ['assets', 'splash.jpg'], icon: ['assets', 'icon.png'] };
const LABEL = /^[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?$/;
const OCTET = /^(0|[1-9][0-9]{0,2})$/;
const PORT = /^[1-9][0-9]{0,4}$/;
const ID_SEGMENT = /^[A-Za-z_][A-Za-z0-9_]*$/;

/**
 * @param {string} path
 * @param {string} root The app's source tree, whose assets/ holds the pictures used when the file names none.
 * @returns {import('./app-config.mjs').AppConfig}
 */
export function readAppConfig(path, root) {
  let text;
  try {
    text = readFileSync(path, 'utf8');
  } catch (error) {
    throw new Error(`Cannot read the app configuration ${path}: ${/** @type {Error} */ (error).message}`, { cause: error });
  }
  let data;
  try {
    data = JSON.parse(text);
  } catch (error) {
    throw new Error(`${path} is not valid JSON: ${/** @type {Error} */ (error).message}`, { cause: error });
  }
  return checkAppConfig(data, path, root);
}

/**
 * @param {unknown} data
 * @param {string} path Named in error messages.
 * @param {string} root
 * @returns {import('./app-config.mjs').AppConfig}
 */
function checkAppConfig(data, path, root) {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new Error(`${path} must hold a JSON object with the fields host and agentCode, and optionally ${FIELDS.slice(2).join(', ')}`);
  }
  const record = /** @type {Record<string, unknown>} */ (data);
  const unknown = Object.keys(record).filter((key) => !FIELDS.includes(key));
  if (unknown.length > 0) {
    throw new Error(`${path}: unknown field ${unknown.map((key) => `"${key}"`).join(', ')}; the fields are ${FIELDS.join(', ')}`);
  }
  const host = checkHost(record.host, path);
  const agentCode = checkAgentCode(record.agentCode, path);
  const applicationId = checkApplicationId(record.applicationId, path);
  return {
    host,
    agentCode,
    startAddress: `https://${host}/?ag=${encodeURIComponent(agentCode)}`,
    title: checkTitle(record.title, path),
    applicationId,
    // Debian package names have no capitals and no "_": https://www.debian.org/doc/debian-policy/ch-controlfields.html#source
    packageName: applicationId.toLowerCase().replaceAll('_', '-'),
    splash: checkPicture('splash', record.splash, path, root),
    icon: checkPicture('icon', record.icon, path, root),
    version: checkVersion(record.version, path),
  };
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
    throw new Error(
      `${path}: field "host" is ${JSON.stringify(value)}: ${problem} (expected a host name, an IPv4 address or a bracketed IPv6 address, optionally followed by :port)`,
    );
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
  checkWellFormed(value, 'agentCode', path);
  return value;
}

/**
 * Refuses text with a lone UTF-16 surrogate, which is not valid Unicode.
 * @param {string} value
 * @param {string} field
 * @param {string} path
 */
function checkWellFormed(value, field, path) {
  if (/\p{Cs}/u.test(value)) {
    throw new Error(`${path}: field "${field}" contains a lone UTF-16 surrogate, which is not valid Unicode text`);
  }
}

/**
 * @param {unknown} value
 * @param {string} path
 * @returns {string}
 */
function checkTitle(value, path) {
  if (value === undefined) return DEFAULT_TITLE;
  if (typeof value !== 'string') {
    throw new Error(`${path}: field "title" must be a string, not ${describe(value)}`);
  }
  if (value.trim() === '') {
    throw new Error(`${path}: field "title" is empty`);
  }
  // The title is one line of the desktop entry, which also drops white space around its value.
  if (value.trim() !== value) {
    throw new Error(`${path}: field "title" starts or ends with white space`);
  }
  if (/\p{Cc}/u.test(value)) {
    throw new Error(`${path}: field "title" contains a control character such as a line break`);
  }
  checkWellFormed(value, 'title', path);
  return value;
}

/**
 * @param {unknown} value
 * @param {string} path
 * @returns {string}
 */
function checkApplicationId(value, path) {
  if (value === undefined) return DEFAULT_APPLICATION_ID;
  if (typeof value !== 'string') {
    throw new Error(`${path}: field "applicationId" must be a string, not ${describe(value)}`);
  }
  const problem = applicationIdProblem(value);
  if (problem) {
    throw new Error(`${path}: field "applicationId" is ${JSON.stringify(value)}: ${problem} (expected a reverse-DNS id such as org.example.WebViewApp)`);
  }
  return value;
}

/**
 * GLib's rule (https://docs.gtk.org/gio/type_func.Application.id_is_valid.html) without the hyphen it
 * still allows: the id is also the D-Bus-style application id, and D-Bus object paths and interface
 * names, the desktop entry's D-Bus activation and Flatpak refuse a hyphen. The first character must be a
 * letter because the Debian package name made from the id must start with a letter or digit.
 * @param {string} id
 * @returns {string | undefined} What is wrong, or nothing.
 */
function applicationIdProblem(id) {
  if (id === '') return 'it is empty';
  if (id.length > 255) return 'it is longer than 255 characters';
  const segments = id.split('.');
  if (segments.length < 2) return 'it needs at least two segments separated by dots';
  if (segments.includes('')) return 'it has an empty segment';
  for (const segment of segments) {
    if (ID_SEGMENT.test(segment)) continue;
    if (segment.includes('-')) return `the segment ${JSON.stringify(segment)} has a hyphen; use "_" instead`;
    if (/^[0-9]/.test(segment)) return `the segment ${JSON.stringify(segment)} starts with a digit`;
    return `the segment ${JSON.stringify(segment)} has a character other than the ASCII letters, digits and "_"`;
  }
  if (!/^[A-Za-z]/.test(id)) return 'it must start with a letter, as the Debian package name made from it must';
  return undefined;
}

/**
 * @param {unknown} value
 * @param {string} path
 * @returns {string | null}
 */
function checkVersion(value, path) {
  if (value === undefined) return null;
  if (typeof value !== 'string') {
    throw new Error(`${path}: field "version" must be a string such as "1.4.2", not ${describe(value)}`);
  }
  const problem = versionProblem(value);
  if (problem) throw new Error(`${path}: field "version" is ${JSON.stringify(value)}: ${problem}`);
  return value;
}

/**
 * @param {'splash' | 'icon'} field
 * @param {unknown} value A path relative to the configuration's folder, or absolute.
 * @param {string} path
 * @param {string} root
 * @returns {import('./app-config.mjs').Picture}
 */
function checkPicture(field, value, path, root) {
  if (value !== undefined && typeof value !== 'string') {
    throw new Error(`${path}: field "${field}" must be a string (the path of a JPEG or PNG picture), not ${describe(value)}`);
  }
  if (value === '') {
    throw new Error(`${path}: field "${field}" is empty; give the path of a JPEG or PNG picture`);
  }
  const picture = value === undefined ? join(root, ...DEFAULT_PICTURES[field]) : isAbsolute(value) ? value : resolve(dirname(path), value);
  let sniffed;
  try {
    sniffed = sniffPicture(picture);
  } catch (error) {
    const { code, message } = /** @type {NodeJS.ErrnoException} */ (error);
    const why = code === 'ENOENT' ? 'there is no such file' : code === 'EISDIR' ? 'it is a folder' : message;
    throw new Error(`${path}: field "${field}": cannot read the picture ${picture}: ${why}`, { cause: error });
  }
  if (sniffed.format === undefined) {
    const start =
      sniffed.head.length === 0 ? 'it is empty' : `it starts with the bytes ${[...sniffed.head].map((byte) => byte.toString(16).padStart(2, '0')).join(' ')}`;
    throw new Error(`${path}: field "${field}": ${picture} is neither a JPEG nor a PNG picture (${start})`);
  }
  return { path: picture, format: sniffed.format };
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
