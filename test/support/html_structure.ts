// A strict check of generated HTML: what a browser would have to repair or guess is named as a problem.
// Stricter than HTML itself (every element that is not void is closed explicitly, every attribute value
// is quoted), which is how the check's report is written; https://html.spec.whatwg.org/multipage/syntax.html

const voidElements = new Set(['area', 'base', 'br', 'col', 'embed', 'hr', 'img', 'input', 'link', 'meta', 'source', 'track', 'wbr']);
/** Elements whose content is text up to their end tag, never markup. */
const rawTextElements = new Set(['style', 'script']);

const tagPattern = /^<(\/?)([a-zA-Z][a-zA-Z0-9]*)((?:\s+[a-zA-Z][a-zA-Z0-9:-]*(?:="[^"<]*")?)*)\s*>/;
const attributePattern = /([a-zA-Z][a-zA-Z0-9:-]*)(?:="([^"<]*)")?/g;
/** Text may hold entities and no markup characters. */
const badText = /[<>]|&(?!(?:[a-zA-Z]+|#[0-9]+|#x[0-9a-fA-F]+);)/;

function line(text: string, at: number): number {
  return text.slice(0, at).split('\n').length;
}

/** What is wrong with `text` as a document, each with its line; empty when it is well-formed. */
export function htmlProblems(text: string): string[] {
  const problems: string[] = [];
  if (!/^<!doctype html>/i.test(text)) problems.push('line 1: no <!doctype html> at the start');
  let at = text.indexOf('>') + 1;
  const open: { name: string; at: number }[] = [];
  const ids = new Set<string>();
  const anchors: { id: string; at: number }[] = [];
  while (at < text.length) {
    const next = text.indexOf('<', at);
    const segment = text.slice(at, next < 0 ? text.length : next);
    if (badText.test(segment)) problems.push(`line ${line(text, at)}: text with an unescaped markup character: ${JSON.stringify(segment.slice(0, 60))}`);
    if (next < 0) break;
    if (text.startsWith('<!--', next)) {
      const end = text.indexOf('-->', next);
      at = end < 0 ? text.length : end + 3;
      continue;
    }
    const tag = tagPattern.exec(text.slice(next));
    if (tag === null) {
      problems.push(`line ${line(text, next)}: a "<" that starts no tag: ${JSON.stringify(text.slice(next, next + 40))}`);
      at = next + 1;
      continue;
    }
    const [whole, closing, rawName, attributes] = tag;
    const name = rawName.toLowerCase();
    at = next + whole.length;
    if (closing === '/') {
      const top = open.pop();
      if (top?.name !== name)
        problems.push(`line ${line(text, next)}: </${name}> closes ${top === undefined ? 'nothing' : `<${top.name}> of line ${line(text, top.at)}`}`);
      continue;
    }
    const seen = new Set<string>();
    for (const [, attribute, value] of attributes.matchAll(attributePattern)) {
      if (seen.has(attribute)) problems.push(`line ${line(text, next)}: <${name}> has ${attribute} twice`);
      seen.add(attribute);
      if (value !== undefined && badText.test(value))
        problems.push(`line ${line(text, next)}: ${attribute}="${value.slice(0, 40)}" has an unescaped character`);
      if (attribute === 'id' && value !== undefined) {
        if (ids.has(value)) problems.push(`line ${line(text, next)}: id "${value}" is taken`);
        ids.add(value);
      }
      if (attribute === 'href' && value?.startsWith('#')) anchors.push({ id: value.slice(1), at: next });
    }
    if (voidElements.has(name)) continue;
    if (rawTextElements.has(name)) {
      const end = text.toLowerCase().indexOf(`</${name}>`, at);
      if (end < 0) problems.push(`line ${line(text, next)}: <${name}> is never closed`);
      at = end < 0 ? text.length : end + name.length + 3;
      continue;
    }
    open.push({ name, at: next });
  }
  for (const element of open) problems.push(`line ${line(text, element.at)}: <${element.name}> is never closed`);
  for (const anchor of anchors) if (!ids.has(anchor.id)) problems.push(`line ${line(text, anchor.at)}: href="#${anchor.id}" leads to no element`);
  return problems;
}
