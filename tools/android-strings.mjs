// The Android string resource that names the app, written from the configured title.

/**
 * The title as the text of an Android string resource: XML's escapes first, then the characters that
 * Android's resource compiler reads as markup (https://developer.android.com/guide/topics/resources/string-resource#escaping_quotes).
 * @param {string} text
 * @returns {string}
 */
export function androidStringText(text) {
  const xml = text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');
  const escaped = xml.replace(/[\\'"]/g, (character) => `\\${character}`);
  // A leading @ or ? would make the text a reference to another resource or to a theme attribute.
  return /^[@?]/.test(escaped) ? `\\${escaped}` : escaped;
}

/**
 * @param {string} title
 * @returns {string} The file res/values/strings.xml.
 */
export function androidStringsXml(title) {
  return `<?xml version="1.0" encoding="utf-8"?>\n<!-- Generated from the app's configuration by tools/android-prepare.mjs. -->\n<resources>\n\t<string name="app_name">${androidStringText(title)}</string>\n</resources>\n`;
}
