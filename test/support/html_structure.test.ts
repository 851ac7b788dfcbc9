/*
 * Holds htmlProblems to both sides of its contract: a well-formed page gives an empty list, and
 * each broken document gives at least one problem matching its row's pattern.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { htmlProblems } from './html_structure.js';

/**
 * The `>` in the style sheet would count as unescaped markup in ordinary text, so every page built
 * here also relies on style content being skipped up to its end tag.
 */
const page = (body: string): string => `<!doctype html><html><head><style>a > b { color: red }</style></head><body>${body}</body></html>`;

/** Broken documents, and the words of the problem found in each. */
const broken: readonly { readonly name: string; readonly text: string; readonly problem: RegExp }[] = [
  { name: 'an element left open', text: page('<div><p>text</div>'), problem: /<\/div> closes <p>/ },
  { name: 'a stray end tag', text: page('</span>'), problem: /<\/span> closes <body>/ },
  { name: 'an unescaped "<" in text', text: page('<p>1 < 2</p>'), problem: /"<" that starts no tag/ },
  { name: 'an unescaped "&"', text: page('<p>fish & chips</p>'), problem: /unescaped markup character/ },
  { name: 'an unquoted attribute', text: page('<a href=x>x</a>'), problem: /"<" that starts no tag/ },
  { name: 'a taken id', text: page('<p id="a"></p><p id="a"></p>'), problem: /id "a" is taken/ },
  { name: 'an anchor that leads nowhere', text: page('<a href="#gone">x</a>'), problem: /href="#gone" leads to no element/ },
  { name: 'no doctype', text: '<html></html>', problem: /no <!doctype html>/ },
];

describe('the check of generated HTML', () => {
  it('finds nothing in a well-formed page with void elements, entities and a style sheet', () => {
    assert.deepEqual(htmlProblems(page('<p id="x">a &amp; b<br><img alt="" src="data:,"> <a href="#x">x</a></p><input type="checkbox">')), []);
  });
  // A match among the problems is enough, because one defect can cascade: in the first row
  // `</div>` pops `<p>`, so `</body>` then pops `<div>`, `</html>` pops `<body>`, and `<html>`
  // stays open.
  for (const { name, text, problem } of broken) {
    it(`finds ${name}`, () =>
      assert.ok(
        htmlProblems(text).some((each) => problem.test(each)),
        htmlProblems(text).join('\n'),
      ));
  }
});
