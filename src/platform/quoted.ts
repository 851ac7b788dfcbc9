/** Error messages quote at most this much of a text, so that one stays readable in a log whatever a page sent. */
const quotedLength = 200;

/** The text as an error message quotes it: whole when short, else its start and its length. */
export function quoted(text: string): string {
  if (text.length <= quotedLength) return text;
  // A cut between the halves of a surrogate pair would leave half a character.
  const end = /[\uD800-\uDBFF]/.test(text[quotedLength - 1]) ? quotedLength - 1 : quotedLength;
  return `${text.slice(0, end)}… (${text.length} characters)`;
}
