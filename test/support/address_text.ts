import fc from 'fast-check';

/** The pieces that URI parsing and the messenger marker turn on, and characters that must never pass. */
const pieces = [
  'whatsapp://',
  'whatsapp:',
  'WHATSAPP://',
  'whatsapp%3A%2F%2F',
  'https://',
  'http:',
  'file:',
  'intent:',
  'x+y.z-1:',
  '//',
  '/',
  '?',
  '#',
  ':',
  '@',
  '[',
  ']',
  '[::1]',
  '[v1.x]',
  '[fe80::1%25eth0]',
  ':8080',
  ':port',
  '%',
  '%2',
  '%41',
  '%zz',
  '%%',
  '%C3%A9',
  '.',
  '..',
  '-',
  '+',
  '~',
  '&',
  '=',
  ';',
  ',',
  "'",
  '(',
  ')',
  '*',
  '!',
  '$',
  'a',
  'Z',
  '0',
  'site.example',
  'send?text=hi',
  ' ',
  '\t',
  '\n',
  '\r',
  '\u0000',
  '\u001f',
  '\u007f',
  '"',
  '<',
  '>',
  '\\',
  '^',
  '`',
  '{',
  '|',
  '}',
  'é',
  'ü',
  '日本',
  '\u{1F600}',
  '\u200B',
  '\uFEFF',
  '\uD800',
  '\uDFFF',
];

/** Text made of those pieces, joined with random text of any code points. */
const builtText = fc
  .array(fc.oneof({ weight: 4, arbitrary: fc.constantFrom(...pieces) }, { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 6 }) }), {
    maxLength: 24,
  })
  .map((parts) => parts.join(''));

/**
 * Texts for addresses a page may send: built from the pieces above, the same around the marker, real web
 * addresses with the marker put somewhere in them, and uniform random text.
 */
export const addressText: fc.Arbitrary<string> = fc.oneof(
  builtText,
  fc.tuple(builtText, builtText).map(([before, after]) => `${before}whatsapp://${after}`),
  fc.tuple(fc.webUrl({ withQueryParameters: true, withFragments: true }), fc.nat()).map(([url, at]) => {
    const cut = at % (url.length + 1);
    return `${url.slice(0, cut)}whatsapp://${url.slice(cut)}`;
  }),
  fc.string({ unit: 'binary' }),
);
