const escapes: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** The text as HTML shows it, in an element's content or in a quoted attribute value, with nothing in it read as markup. */
export function htmlText(text: string): string {
  return text.replace(/[&<>"']/g, (character) => escapes[character]);
}
