// index.html: one page that holds everything (styles and the screenshots' thumbnails inline): the summary with each
// problem once, then one card per page. Long lists are folded and capped, so that a run of hundreds of
// pages stays a page a browser opens at once; report.json has every entry.
import { htmlText as html } from '../../src/platform/html_text.js';
import type { LinkOutcome } from './link_outcome.js';
import type { LinkFinding } from './probe_events.js';
import { linkWaitMs, noAnswerWithin } from './waits.js';
import { loadState } from './load_state.js';
import {
  coverageSentence,
  outcomeWords,
  problemsSentence,
  shownTime,
  uploadOffers,
  type PageReport,
  type ProblemKind,
  type SiteReport,
} from './site_report.js';

/** Links listed of each outcome on a card; the rest are counted. */
const linksListed = 20;
/** Pages named by address under a problem; the rest by number. */
const pagesNamed = 8;
/** Pages found but not visited that are listed. */
const notVisitedListed = 100;

/**
 * The problems filter works without script: `#only-problems:checked ~` reaches only elements that
 * come after the checkbox under the same parent. The checkbox must therefore stay a direct sibling
 * of the pages table's `details` and of `.cards`, and stand before both. The rule hides
 * `.card.clean` and `tr.clean`, so those two class names must match what `card` and `reportHtml`
 * write.
 */
const style = `
:root { color-scheme: light; --ink: #1d2330; --muted: #5d6675; --line: #dde1e8; --bad: #b3261e; --bad-bg: #fdecea; --ok: #1e7b34; --ok-bg: #e7f5ea; --note-bg: #f3f5f9; --warn: #7a4b00; --warn-bg: #fff4dc; }
* { box-sizing: border-box; }
body { margin: 0; background: #f6f7fa; color: var(--ink); font: 15px/1.45 system-ui, -apple-system, "Segoe UI", Roboto, "DejaVu Sans", sans-serif; }
main { max-width: 1080px; margin: 0 auto; padding: 28px 20px 60px; }
h1 { font-size: 24px; margin: 0 0 4px; }
h2 { font-size: 18px; margin: 0; word-break: break-all; }
h3 { font-size: 14px; margin: 18px 0 6px; text-transform: uppercase; letter-spacing: .04em; color: var(--muted); }
.meta { color: var(--muted); margin: 0 0 20px; word-break: break-all; }
.verdict { padding: 14px 18px; border-radius: 10px; font-weight: 600; margin-bottom: 18px; }
.verdict.ok { background: var(--ok-bg); color: var(--ok); } .verdict.bad { background: var(--bad-bg); color: var(--bad); }
.verdict.warn { background: var(--warn-bg); color: var(--warn); }
.tiles { display: grid; grid-template-columns: repeat(auto-fit, minmax(150px, 1fr)); gap: 12px; margin-bottom: 18px; }
.tile { background: #fff; border: 1px solid var(--line); border-radius: 10px; padding: 12px 14px; }
.tile b { display: block; font-size: 26px; } .tile span { color: var(--muted); font-size: 13px; }
.tile.bad b { color: var(--bad); }
table { border-collapse: collapse; width: 100%; background: #fff; border: 1px solid var(--line); border-radius: 10px; overflow: hidden; }
th, td { text-align: left; padding: 7px 10px; border-bottom: 1px solid var(--line); vertical-align: top; font-size: 14px; }
th { background: var(--note-bg); font-weight: 600; } tr:last-child td { border-bottom: 0; }
td.address { word-break: break-all; }
.card { display: grid; grid-template-columns: 270px 1fr; gap: 20px; background: #fff; border: 1px solid var(--line); border-left: 6px solid var(--ok); border-radius: 12px; padding: 18px; margin-top: 22px; }
.card.has-problems { border-left-color: var(--bad); }
.shot img { width: 270px; height: auto; border: 1px solid var(--line); border-radius: 6px; display: block; }
.shot .none { width: 270px; height: 480px; display: flex; align-items: center; justify-content: center; background: var(--note-bg); color: var(--muted); border-radius: 6px; }
.caption { margin: 6px 0 0; color: var(--muted); font-size: 13px; }
.load { margin: 6px 0 0; color: var(--muted); word-break: break-all; }
.badge { display: inline-block; padding: 1px 8px; border-radius: 999px; font-size: 12px; font-weight: 600; background: var(--note-bg); color: var(--muted); white-space: nowrap; }
.badge.bad { background: var(--bad-bg); color: var(--bad); } .badge.ok { background: var(--ok-bg); color: var(--ok); }
ul.problems { margin: 0; padding: 0; list-style: none; }
ul.problems li { background: var(--bad-bg); color: var(--bad); padding: 6px 10px; border-radius: 6px; margin-bottom: 6px; word-break: break-word; }
p.clean { color: var(--ok); font-weight: 600; margin: 0; }
tr.problem td { background: #fff7f6; }
details summary { cursor: pointer; color: var(--muted); margin-top: 10px; }
ol.groups { margin: 0; padding: 0; list-style: none; }
ol.groups li { background: #fff; border: 1px solid var(--line); border-left: 4px solid var(--bad); border-radius: 8px; padding: 8px 12px; margin-bottom: 8px; word-break: break-word; }
ol.groups .on { color: var(--muted); font-size: 13px; margin-top: 4px; }
ol.groups .on a, ul.problems a { color: inherit; }
ul.links { margin: 4px 0 8px; padding-left: 20px; font-size: 14px; } ul.links li { overflow-wrap: anywhere; }
h4 { font-size: 14px; margin: 10px 0 2px; }
.filter-line { margin: 22px 0 0; font-weight: 600; }
#only-problems:checked ~ .cards .card.clean, #only-problems:checked ~ details tr.clean { display: none; }
@media (max-width: 720px) { .card { grid-template-columns: 1fr; } }
`;

/**
 * The words on the badge in front of each grouped problem. The Record type demands an entry for
 * every `ProblemKind`, so a kind added there does not compile until it has its words here.
 */
const kindWords: Readonly<Record<ProblemKind, string>> = {
  'tls-failure': 'TLS failure',
  'timed-out': 'timed out',
  'load-failed': 'load failed',
  'http-status': 'HTTP status',
  link: 'link',
  'broken-link': 'broken link',
  'click-handler': 'click handler',
  'new-window': 'new window',
  'insecure-content': 'insecure content',
  permission: 'permission',
  login: 'HTTP login',
  dialog: 'script dialog',
  'off-site': 'off the site',
  'failed-frame': 'frame',
  'phone-download': 'downloaded on a phone',
  'console-error': 'console error',
};

/**
 * The locale is fixed so that the report reads the same on every machine: 1234 becomes "1,234".
 */
const number = (count: number): string => count.toLocaleString('en-US');
/**
 * Gives back the word alone, without the count, so that the caller can put the number in markup of
 * its own. Zero takes the plural.
 */
const plural = (count: number, one: string, many: string): string => (count === 1 ? one : many);

/**
 * Escapes its text, so callers hand over plain words; text already escaped would show its
 * entities. An empty `kind` leaves the neutral grey of `.badge`.
 */
function badge(text: string, kind: 'ok' | 'bad' | '' = ''): string {
  return `<span class="badge ${kind}">${html(text)}</span>`;
}

/**
 * Gives finished HTML, used both on the card and in the row of the pages table, so that the two
 * say the same about a page.
 */
function loadLine(page: PageReport): string {
  const state = loadState(page);
  // Words from `loadState` replace the whole line: status, type and time are then left out. What
  // the app shows is added only when there is such a text.
  if (state.words !== null) return `${badge(state.words, state.problem ? 'bad' : '')}${state.shows === null ? '' : ` the app shows “${html(state.shows)}”`}`;
  // The badge turns red from 400 on, the same limit at which `problemsOf` reports an HTTP status.
  // A page without a status gets no badge.
  const status = page.status === null ? '' : badge(`HTTP ${page.status}`, page.status >= 400 ? 'bad' : 'ok');
  // An ordinary HTML page says nothing of its type. Another type is named in grey, and in red only
  // when a phone would download the page.
  const type = page.mimeType === null || page.mimeType === 'text/html' ? '' : ` ${badge(page.mimeType, page.phoneDownloads ? 'bad' : '')}`;
  return `${status}${type} shown after ${shownTime(page.shownAfterMs ?? 0)}`;
}

/**
 * One list entry: the address, the link's text if it has one, and a second line of notes if there
 * are some.
 */
function linkItem(link: LinkFinding): string {
  // The notes are kept as plain text with null for each that does not apply, and are escaped once,
  // after joining. A remembered link with target "_blank" and no other note reads:
  // target="_blank"; as earlier in the run.
  const notes = [
    link.messengerMeant,
    link.launched === null ? null : `launcher gets ${link.launched}`,
    link.target === '' ? null : `target="${link.target}"`,
    link.phoneDownloads ? 'a PDF: a phone downloads it' : null,
    link.remembered ? 'as earlier in the run' : null,
  ].filter((note): note is string => note !== null);
  return `<li>${html(link.address)}${link.text === '' ? '' : ` <small>“${html(link.text)}”</small>`}${notes.length === 0 ? '' : `<br><small>${html(notes.join('; '))}</small>`}</li>`;
}

/** A page's links folded away, grouped by what the app does with them: problems first, each group capped. */
function linkList(links: readonly LinkFinding[]): string {
  if (links.length === 0) return '<h3>Links (0)</h3><p class="meta">No links.</p>';
  const groups = new Map<string, { outcome: LinkOutcome; problem: boolean; links: LinkFinding[] }>();
  for (const link of links) {
    // The problem flag is part of the key because the same outcome can be a problem for one link
    // and not for another. Such links then form two groups, each with its own count and badge
    // colour.
    const key = `${link.problem}\n${link.outcome}`;
    const group = groups.get(key) ?? { outcome: link.outcome, problem: link.problem, links: [] };
    group.links.push(link);
    groups.set(key, group);
  }
  // `Number` turns the flags into 1 and 0, so two problem links stand before thirty that load
  // well. Among groups with the same flag the larger comes first, and ties stay in the order first
  // met, as the sort is stable.
  const ordered = [...groups.values()].sort((a, b) => Number(b.problem) - Number(a.problem) || b.links.length - a.links.length);
  // Plain text, escaped where the summary is put together. It counts whole groups, so the folded
  // line gives the true numbers even where the list below is cut.
  const counts = ordered.map((group) => `${number(group.links.length)} ${outcomeWords[group.outcome]}${group.problem ? ' (a problem)' : ''}`).join(' · ');
  const body = ordered
    .map((group) => {
      // Zero or negative when everything fits: 20 links leave 0 and no closing line, 23 leave "and
      // 3 more".
      const rest = group.links.length - linksListed;
      return `<h4>${badge(outcomeWords[group.outcome], group.problem ? 'bad' : '')} ${number(group.links.length)}</h4><ul class="links">${group.links
        .slice(0, linksListed)
        .map(linkItem)
        .join('')}${rest > 0 ? `<li>and ${number(rest)} more, listed in report.json</li>` : ''}</ul>`;
    })
    .join('');
  return `<details><summary>Links (${number(links.length)}): ${html(counts)}</summary>${body}</details>`;
}

/** What the page has beyond links that users meet: click handlers that navigate, file fields, frames. */
function otherFindings(page: PageReport): string {
  // Each section is added only when it has entries; if none has, the common heading is dropped
  // too.
  const parts: string[] = [];
  const clicks = page.clickHandlers;
  if (clicks.length > 0) {
    const items = clicks.map(
      (click) =>
        `<li>${html(click.element)}${click.text === '' ? '' : ` “${html(click.text)}”`} → ${html(click.address)}${click.newWindow ? ' <small>in a new window</small>' : ''}: ${badge(outcomeWords[click.outcome], click.problem ? 'bad' : '')}${click.messengerMeant === null ? '' : ` <small>${html(click.messengerMeant)}</small>`}</li>`,
    );
    parts.push(`<h4>Elements whose click navigates (${clicks.length})</h4><ul class="links">${items.join('')}</ul>`);
  }
  const fields = page.uploadFields;
  if (fields.length > 0) {
    // What a platform offers does not depend on the field, so it is said once in the heading and
    // not on each entry.
    const offers = uploadOffers.map((offer) => `on ${offer.platform} ${offer.offers}`).join('; ');
    const items = fields.map(
      (field) =>
        `<li>${html(field.name === '' ? 'a file field' : field.name)}${field.accept === '' ? '' : ` <small>accept="${html(field.accept)}"</small>`}${field.multiple ? ' <small>several files</small>' : ''}</li>`,
    );
    parts.push(`<h4>File fields (${fields.length}): ${html(offers)}</h4><ul class="links">${items.join('')}</ul>`);
  }
  const frames = page.failedFrames;
  if (frames.length > 0) {
    parts.push(
      `<h4>Frames that did not load (${frames.length})</h4><ul class="links">${frames.map((frame) => `<li>${html(frame)} <small>its host answered nothing</small></li>`).join('')}</ul>`,
    );
  }
  return parts.length === 0 ? '' : `<h3>Also on the page</h3>${parts.join('')}`;
}

/**
 * `screenshots` maps a screenshot's file name to its JPEG data in base64, which goes into the page
 * as it is. `groupOf` maps a page index and a problem's text to a place in `report.problemGroups`.
 */
function card(page: PageReport, screenshots: ReadonlyMap<string, string>, groupOf: ReadonlyMap<string, number>, report: SiteReport): string {
  // A page with no screenshot and one whose file name is not in the map both get the placeholder
  // box. Otherwise the inline picture links to the file under `screenshots/`, a relative path that
  // needs that folder beside the page.
  const shot = page.screenshot === null ? undefined : screenshots.get(page.screenshot);
  const picture =
    shot === undefined || page.screenshot === null
      ? '<div class="none">No screenshot</div>'
      : `<a href="screenshots/${html(page.screenshot)}"><img alt="The page as the app shows it" src="data:image/jpeg;base64,${shot}"></a>`;
  // The download is asked about first, so a page that started one gets that caption whatever its
  // `loaded` says.
  const caption = page.download
    ? 'The app stays on the page before; the download starts.'
    : page.loaded
      ? 'As the app shows it.'
      : page.keptPageBefore
        ? 'The app shows nothing in its place: on a phone the page before stays. The check emptied the view before the load.'
        : 'What the app shows after the failed load.';
  // `groupProblems` files a repeated document's problems under the first page that served it, so
  // the lookup must use that index too. Page index 4 with `sameAs` 1 is looked up under 1; under 4
  // its problems would find no group and lose their links.
  const document = page.sameAs ?? page.index;
  // The group's index is compared with undefined because 0 is a valid index. A link to the group
  // appears only from two pages on, and its anchor counts from 1, as the ids in `problemGroups`
  // do.
  const problems =
    page.problems.length === 0
      ? '<p class="clean">No problems found.</p>'
      : `<ul class="problems">${page.problems
          .map((problem) => {
            const group = groupOf.get(`${document}\n${problem}`);
            const pages = group === undefined ? 0 : report.problemGroups[group].pages.length;
            return `<li>${html(problem)}${group === undefined || pages < 2 ? '' : ` <a href="#problem-${group + 1}">on ${number(pages)} pages</a>`}</li>`;
          })
          .join('')}</ul>`;
  // A final address that differs from the one asked for wins over `endedAt`. In `endedAt` null
  // means there is nothing to tell, while an empty string is shown as "no address".
  const moved =
    page.finalAddress !== null && page.finalAddress !== page.address
      ? `<p class="load">Ended at ${html(page.finalAddress)}</p>`
      : page.endedAt !== null
        ? `<p class="load">The engine ended the load at ${html(page.endedAt === '' ? 'no address' : page.endedAt)}</p>`
        : '';
  const same =
    page.sameAs === null ? '' : `<p class="load">The same document as <a href="#page-${page.sameAs + 1}">page ${page.sameAs + 1}</a>: counted as one page.</p>`;
  // The `id` is the target of the links from the pages table, the problem groups and the cards of
  // repeated documents, all of which add 1 to the index. The helpers return finished HTML, so
  // nothing they give is escaped again here.
  return `<section class="card ${page.problems.length > 0 ? 'has-problems' : 'clean'}" id="page-${page.index + 1}">
<div class="shot">${picture}<p class="caption">${caption}</p></div>
<div>
<h2>${page.index + 1}. ${html(page.address)}</h2>
${moved}${same}<p class="load">${loadLine(page)}</p>${waited(page)}
<h3>Problems (${page.problems.length})</h3>${problems}
${otherFindings(page)}${linkList(page.links)}
</div></section>`;
}

/** What the check waited for in vain on the page: a busy machine, said as such. */
function waited(page: PageReport): string {
  if (page.noAnswer.length === 0) return '';
  return `<p class="load">The check waited in vain (a busy machine, not a problem of the site): ${page.noAnswer.map(html).join('; ')}.</p>`;
}

/**
 * Expects indexes that are also positions in `report.pages`, since the address is read from there.
 * With 12 pages the first 8 are named by address and the other 4 are folded away as bare numbers.
 */
function pageLinks(pages: readonly number[], report: SiteReport): string {
  const anchor = (index: number, text: string): string => `<a href="#page-${index + 1}">${html(text)}</a>`;
  const named = pages.slice(0, pagesNamed).map((index) => anchor(index, `${index + 1}. ${report.pages[index].address}`));
  const rest = pages.slice(pagesNamed).map((index) => anchor(index, String(index + 1)));
  return `${named.join(', ')}${rest.length === 0 ? '' : ` <details><summary>and ${number(rest.length)} more</summary>${rest.join(' ')}</details>`}`;
}

/**
 * Keeps the order of `report.problemGroups`, because each entry's `id` comes from its position and
 * the cards link to that same number.
 */
function problemGroups(report: SiteReport): string {
  if (report.problemGroups.length === 0) return '';
  const items = report.problemGroups.map(
    (group, index) =>
      `<li id="problem-${index + 1}">${badge(kindWords[group.kind], 'bad')} ${html(group.text)}<div class="on">On ${group.pages.length === 1 ? 'page' : `${number(group.pages.length)} pages`}: ${pageLinks(group.pages, report)}</div></li>`,
  );
  return `<h3 id="problems">Problems: ${html(problemsSentence(report))}</h3><ol class="groups">${items.join('')}</ol>`;
}

/**
 * Builds the whole page as one string and writes nothing itself. Texts from the site are escaped
 * where they enter the markup, here or in the helpers, so a new field needs `html` around it as
 * well.
 */
export function reportHtml(report: SiteReport, screenshots: ReadonlyMap<string, string>): string {
  // Speaks of the start page alone; it can be green while the problems tile below is red.
  const verdict = report.startPageLoaded
    ? `<div class="verdict ok">The start page loads in the app.</div>`
    : `<div class="verdict bad">The start page does not load in the app.</div>`;
  // Green only when every page found was visited. Running out of time or page budget, or the app
  // stopping early, gives the amber box.
  const coverage = `<div class="verdict ${report.stoppedBy === 'all-visited' ? 'ok' : 'warn'}">${html(coverageSentence(report))}</div>`;
  // `linkOutcomes` has a key only for outcomes that occurred, so there are no zero rows, and a run
  // without links gives an empty string, which drops the table. `Object.entries` widens the keys
  // to string, hence the cast.
  const outcomes = Object.entries(report.totals.linkOutcomes)
    .map(([outcome, count]) => `<tr><td>${html(outcomeWords[outcome as LinkOutcome])}</td><td>${number(count)}</td></tr>`)
    .join('');
  const pagesRows = report.pages
    .map(
      (page) =>
        `<tr class="${page.problems.length > 0 ? 'problem' : 'clean'}"><td><a href="#page-${page.index + 1}">${page.index + 1}</a></td><td class="address">${html(page.address)}</td><td>${loadLine(page)}</td><td>${page.problems.length}</td></tr>`,
    )
    .join('');
  // Turns the groups around so that a card finds its group without searching. A group at place 0
  // with pages 0 and 3 gives two entries, one for each page with the group's text, both with the
  // value 0. The key's form must match the lookup in `card`.
  const groupOf = new Map<string, number>();
  report.problemGroups.forEach((group, index) => {
    for (const page of group.pages) groupOf.set(`${page}\n${group.text}`, index);
  });
  // Counts cards, as the filter shows them, so a repeated document counts each time. One faulty
  // document served at two addresses gives 2 here but 1 in `totals.pagesWithProblems`, which the
  // tile shows.
  const withProblems = report.pages.filter((page) => page.problems.length > 0).length;
  const notVisited = report.notVisited.slice(0, notVisitedListed).map((address) => `<li>${html(address)}</li>`);
  // Taken from the entries really listed: 130 addresses leave 30 for the closing line, and 100 or
  // fewer leave 0 and no such line.
  const notListed = report.notVisited.length - notVisited.length;
  const { totals } = report;
  // The time is cut after 16 characters, which keeps an ISO time to the minute, and is labelled
  // UTC without conversion, so `checkedAt` must already be in UTC. The list of pages not visited
  // stands before the checkbox, out of the filter's reach; the pages table and the cards must
  // follow it.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Site check: ${html(report.url)}</title><style>${style}</style></head>
<body><main>
<h1>What ${html(report.app.title)} does with your site</h1>
<p class="meta">${html(report.url)} · checked ${html(report.checkedAt.slice(0, 16).replace('T', ' '))} UTC · ${report.window.width}×${report.window.height} window</p>
${verdict}
${coverage}
<div class="tiles">
<div class="tile"><b>${number(totals.pages)}</b><span>${plural(totals.pages, 'page', 'pages')} visited (budget ${report.budgets.pages})</span></div>
<div class="tile"><b>${number(totals.linksTried)}</b><span>${plural(totals.linksTried, 'link', 'links')} tried${totals.linksNotChecked === 0 ? '' : `, ${number(totals.linksNotChecked)} not tried`}${totals.linksUnanswered === 0 ? '' : `, ${number(totals.linksUnanswered)} with ${noAnswerWithin(linkWaitMs)}`}</span></div>
<div class="tile ${totals.problems > 0 ? 'bad' : ''}"><b>${number(totals.problems)}</b><span>${plural(totals.problems, 'problem', 'problems')}${totals.problems === 0 ? '' : `, on ${number(totals.pagesWithProblems)} ${plural(totals.pagesWithProblems, 'page', 'pages')}`}</span></div>
<div class="tile"><b>${(report.durationMs / 1000).toFixed(0)} s</b><span>taken (budget ${report.budgets.seconds} s)</span></div>
</div>
${problemGroups(report)}
${outcomes === '' ? '' : `<h3>What the app does with the links</h3><table><tr><th>Outcome</th><th>Links</th></tr>${outcomes}</table>`}
${notVisited.length === 0 ? '' : `<details><summary>${number(report.notVisited.length)} ${plural(report.notVisited.length, 'page', 'pages')} of the site found but not visited</summary><ul>${notVisited.join('')}${notListed > 0 ? `<li>and ${number(notListed)} more, listed in report.json</li>` : ''}</ul></details>`}
<input type="checkbox" id="only-problems"><label class="filter-line" for="only-problems"> Only pages with problems (${number(withProblems)} of ${number(report.pages.length)})</label>
<details><summary>Pages (${number(report.pages.length)})</summary><table><tr><th>#</th><th>Page</th><th>Load</th><th>Problems</th></tr>${pagesRows}</table></details>
<div class="cards">
${report.pages.map((page) => card(page, screenshots, groupOf, report)).join('\n')}
</div>
</main></body></html>
`;
}
