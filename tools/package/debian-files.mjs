// The texts of the Debian package's own files: its control file, launcher, desktop entry, copyright and changelog.

/**
 * @typedef {object} PackageFacts
 * @property {import('../app-config.mjs').AppConfig} config
 * @property {string} version The Debian version.
 * @property {string} maintainer "Name <address>".
 */

/**
 * What the app loads at run time. GLib, GObject and Gio come from gir1.2-glib-2.0; Gtk and Gdk 4 from
 * gir1.2-gtk-4.0. The site is HTTPS only: GIO's TLS is the glib-networking module, and it trusts the
 * authorities of ca-certificates. JPEG and PNG splashes are read by GTK itself.
 */
export const RUNTIME_DEPENDENCIES = ['gjs', 'gir1.2-glib-2.0', 'gir1.2-gtk-4.0', 'gir1.2-webkit-6.0', 'glib-networking', 'ca-certificates'];

/** Upstream, bare, or with a Debian revision: https://www.debian.org/doc/debian-policy/ch-controlfields.html#version */
const DEBIAN_VERSION = /^[0-9][A-Za-z0-9.+~]*$/;

/**
 * @param {unknown} version package.json's "version".
 * @returns {string}
 */
export function debianVersion(version) {
  if (typeof version !== 'string' || version === '') {
    throw new Error(`package.json: field "version" must be a non-empty string, not ${JSON.stringify(version)}`);
  }
  // An npm pre-release (1.0.0-rc.1) comes before its release; in Debian "~" sorts so, and "-" would start a revision.
  const debian = version.replace('-', '~');
  if (!DEBIAN_VERSION.test(debian)) {
    throw new Error(
      `package.json: field "version" is ${JSON.stringify(version)}, which has no Debian form (expected digits first, then letters, digits, ".", "+" or one "-")`,
    );
  }
  return debian;
}

/**
 * @param {unknown} author package.json's "author".
 * @returns {string} "Name <address>", as the Maintainer field takes it.
 */
export function maintainerOf(author) {
  if (typeof author !== 'string' || !/^[^<>\n]*[^\s<>]\s+<[^<>\s@]+@[^<>\s@]+>$/.test(author)) {
    throw new Error(`package.json: field "author" must be "Name <address>" for the package's Maintainer field, not ${JSON.stringify(author)}`);
  }
  return author;
}

/**
 * @param {PackageFacts} facts
 * @param {number} installedKiB
 * @returns {string}
 */
export function controlFile({ config, version, maintainer }, installedKiB) {
  return [
    `Package: ${config.packageName}`,
    `Version: ${version}`,
    'Architecture: all',
    `Maintainer: ${maintainer}`,
    `Installed-Size: ${installedKiB}`,
    `Depends: ${RUNTIME_DEPENDENCIES.join(', ')}`,
    'Section: web',
    'Priority: optional',
    `Description: ${config.title}, an app for one web site`,
    ' Shows a splash picture, then opens the web site full screen in a web view.',
    ' WhatsApp links go to the messenger installed on the system.',
    '',
  ].join('\n');
}

/**
 * @param {import('../app-config.mjs').AppConfig} config
 * @returns {string} The app's folder once installed.
 */
export function installedAppDir(config) {
  return `/usr/share/${config.applicationId}`;
}

/**
 * @param {import('../app-config.mjs').AppConfig} config
 * @returns {string}
 */
export function launcherScript(config) {
  // bin/webview-app finds the app from its own path.
  return `#!/bin/sh\nexec ${installedAppDir(config)}/bin/webview-app "$@"\n`;
}

/**
 * https://specifications.freedesktop.org/desktop-entry-spec/latest/
 * @param {import('../app-config.mjs').AppConfig} config
 * @returns {string}
 */
export function desktopEntry(config) {
  return [
    '[Desktop Entry]',
    'Type=Application',
    // A backslash starts an escape in a value; the title has no control characters to escape.
    `Name=${config.title.replaceAll('\\', '\\\\')}`,
    `Exec=${config.packageName}`,
    `Icon=${config.applicationId}`,
    // The GTK backend names its windows' class after the application id.
    `StartupWMClass=${config.applicationId}`,
    'Terminal=false',
    'Categories=Network;',
    '',
  ].join('\n');
}

/**
 * https://www.debian.org/doc/packaging-manuals/copyright-format/1.0/
 * @param {{ name: string, license: unknown, holder: string, year: number }} upstream
 * @returns {string}
 */
export function copyrightFile({ name, license, holder, year }) {
  if (license !== 'MIT') {
    throw new Error(`package.json: field "license" is ${JSON.stringify(license)}, but the package's copyright file is written for MIT only`);
  }
  return [
    'Format: https://www.debian.org/doc/packaging-manuals/copyright-format/1.0/',
    `Upstream-Name: ${name}`,
    '',
    'Files: *',
    `Copyright: ${year} ${holder}`,
    'License: Expat',
    ' Permission is hereby granted, free of charge, to any person obtaining a copy',
    ' of this software and associated documentation files (the "Software"), to deal',
    ' in the Software without restriction, including without limitation the rights',
    ' to use, copy, modify, merge, publish, distribute, sublicense, and/or sell',
    ' copies of the Software, and to permit persons to whom the Software is',
    ' furnished to do so, subject to the following conditions:',
    ' .',
    ' The above copyright notice and this permission notice shall be included in',
    ' all copies or substantial portions of the Software.',
    ' .',
    ' THE SOFTWARE IS PROVIDED "AS IS", WITHOUT WARRANTY OF ANY KIND, EXPRESS OR',
    ' IMPLIED, INCLUDING BUT NOT LIMITED TO THE WARRANTIES OF MERCHANTABILITY,',
    ' FITNESS FOR A PARTICULAR PURPOSE AND NONINFRINGEMENT. IN NO EVENT SHALL THE',
    ' AUTHORS OR COPYRIGHT HOLDERS BE LIABLE FOR ANY CLAIM, DAMAGES OR OTHER',
    ' LIABILITY, WHETHER IN AN ACTION OF CONTRACT, TORT OR OTHERWISE, ARISING FROM,',
    ' OUT OF OR IN CONNECTION WITH THE SOFTWARE OR THE USE OR OTHER DEALINGS IN THE',
    ' SOFTWARE.',
    '',
  ].join('\n');
}

/**
 * https://www.debian.org/doc/debian-policy/ch-source.html#debian-changelog-debian-changelog
 * @param {PackageFacts} facts
 * @param {Date} date
 * @returns {string}
 */
export function changelog({ config, version, maintainer }, date) {
  // toUTCString() gives "Sat, 19 Dec 2026 23:36:37 GMT"; the changelog wants a numeric zone.
  const stamp = date.toUTCString().replace(/GMT$/, '+0000');
  return `${config.packageName} (${version}) unstable; urgency=medium\n\n  * Package of the app, version ${version}.\n\n -- ${maintainer}  ${stamp}\n`;
}
