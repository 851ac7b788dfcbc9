// index.html: one page that holds everything (styles and screenshots inline), summary first, then one
// card per page.
import type { LinkFinding } from './probe_events.js';
import { outcomeWords, shownTime, type PageReport, type SiteReport } from './site_report.js';

const escapes: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const html = (text: string): string => text.replace(/[&<>"']/g, (character) => escapes[character]);

const style = `
:root { color-scheme: light; --ink: #1d2330; --muted: #5d6675; --line: #dde1e8; --bad: #b3261e; --bad-bg: #fdecea; --ok: #1e7b34; --ok-bg: #e7f5ea; --note-bg: #f3f5f9; }
* { box-sizing: border-box; }
body { margin: 0; background: #f6f7fa; color: var(--ink); font: 15px/1.45 system-ui, -apple-system, "Segoe UI", Roboto, "DejaVu Sans", sans-serif; }
main { max-width: 1080px; margin: 0 auto; padding: 28px 20px 60px; }
h1 { font-size: 24px; margin: 0 0 4px; }
h2 { font-size: 18px; margin: 0; word-break: break-all; }
h3 { font-size: 14px; margin: 18px 0 6px; text-transform: uppercase; letter-spacing: .04em; color: var(--muted); }
.meta { color: var(--muted); margin: 0 0 20px; word-break: break-all; }
.verdict { padding: 14px 18px; border-radius: 10px; font-weight: 600; margin-bottom: 18px; }
.verdict.ok { background: var(--ok-bg); color: var(--ok); } .verdict.bad { background: var(--bad-bg); color: var(--bad); }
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
@media (max-width: 720px) { .card { grid-template-columns: 1fr; } }
`;

function badge(text: string, kind: 'ok' | 'bad' | '' = ''): string {
  return `<span class="badge ${kind}">${html(text)}</span>`;
}

function loadLine(page: PageReport): string {
  if (page.tlsFailure !== null) return `${badge('TLS failure', 'bad')}${page.errorPage === null ? '' : ` the app shows “${html(page.errorPage)}”`}`;
  if (page.download) return badge('download');
  if (page.timedOut) return badge('timed out', 'bad');
  if (!page.loaded) return `${badge('did not load', 'bad')}${page.errorPage === null ? '' : ` the app shows “${html(page.errorPage)}”`}`;
  const status = page.status === null ? '' : badge(`HTTP ${page.status}`, page.status >= 400 ? 'bad' : 'ok');
  return `${status} shown after ${shownTime(page.shownAfterMs ?? 0)}`;
}

function linkRow(link: LinkFinding): string {
  const outcome = badge(outcomeWords[link.outcome], link.problem ? 'bad' : '');
  const notes = [
    link.messengerMeant,
    link.launched === null ? null : `launcher gets ${link.launched}`,
    link.outcome === 'loads-other-site' ? 'another site: the check does not visit it' : null,
    link.target === '' ? null : `target="${link.target}"`,
  ].filter((note): note is string => note !== null);
  return `<tr class="${link.problem ? 'problem' : ''}"><td class="address">${html(link.address)}${link.text === '' ? '' : `<br><small>${html(link.text)}</small>`}</td><td>${outcome}${notes.length === 0 ? '' : `<br><small>${html(notes.join('; '))}</small>`}</td></tr>`;
}

function linksTable(links: readonly LinkFinding[]): string {
  if (links.length === 0) return '<p class="meta">No links.</p>';
  // Problems first; a long list of ordinary links is folded away.
  const ordered = [...links.filter((link) => link.problem), ...links.filter((link) => !link.problem)];
  const shown = ordered.slice(0, 40);
  const rest = ordered.slice(40);
  const table = (rows: readonly LinkFinding[]): string => `<table><tr><th>Link</th><th>What the app does</th></tr>${rows.map(linkRow).join('')}</table>`;
  return `${table(shown)}${rest.length === 0 ? '' : `<details><summary>${rest.length} more links</summary>${table(rest)}</details>`}`;
}

function card(page: PageReport, screenshots: ReadonlyMap<string, string>): string {
  const shot = page.screenshot === null ? undefined : screenshots.get(page.screenshot);
  const picture = shot === undefined ? '<div class="none">No screenshot</div>' : `<img alt="The page as the app shows it" src="data:image/png;base64,${shot}">`;
  const caption = page.download
    ? 'The app stays on the page before; the download starts.'
    : page.loaded
      ? 'As the app shows it.'
      : 'What the app shows after the failed load.';
  const problems =
    page.problems.length === 0
      ? '<p class="clean">No problems found.</p>'
      : `<ul class="problems">${page.problems.map((problem) => `<li>${html(problem)}</li>`).join('')}</ul>`;
  const moved = page.finalAddress !== null && page.finalAddress !== page.address ? `<p class="load">Ended at ${html(page.finalAddress)}</p>` : '';
  return `<section class="card ${page.problems.length > 0 ? 'has-problems' : ''}" id="page-${page.index + 1}">
<div class="shot">${picture}<p class="caption">${caption}</p></div>
<div>
<h2>${page.index + 1}. ${html(page.address)}</h2>
${moved}<p class="load">${loadLine(page)}</p>
<h3>Problems (${page.problems.length})</h3>${problems}
<h3>Links (${page.links.length})</h3>${linksTable(page.links)}
</div></section>`;
}

export function reportHtml(report: SiteReport, screenshots: ReadonlyMap<string, string>): string {
  const verdict = report.startPageLoaded
    ? `<div class="verdict ok">The start page loads in the app.</div>`
    : `<div class="verdict bad">The start page does not load in the app.</div>`;
  const outcomes = Object.entries(report.totals.linkOutcomes)
    .map(([outcome, count]) => `<tr><td>${html(outcomeWords[outcome as keyof typeof outcomeWords])}</td><td>${count}</td></tr>`)
    .join('');
  const pagesRows = report.pages
    .map(
      (page) =>
        `<tr class="${page.problems.length > 0 ? 'problem' : ''}"><td><a href="#page-${page.index + 1}">${page.index + 1}</a></td><td class="address">${html(page.address)}</td><td>${loadLine(page)}</td><td>${page.problems.length}</td></tr>`,
    )
    .join('');
  const stopped = {
    'all-visited': 'every page found was visited',
    pages: 'the page budget was used up',
    time: 'the time budget ran out',
    'probe-failed': 'the app stopped before the end',
  }[report.stoppedBy];
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Site check: ${html(report.url)}</title><style>${style}</style></head>
<body><main>
<h1>What ${html(report.app.title)} does with your site</h1>
<p class="meta">${html(report.url)} · checked ${html(report.checkedAt.slice(0, 16).replace('T', ' '))} UTC · ${report.window.width}×${report.window.height} window · ${stopped}</p>
${verdict}
<div class="tiles">
<div class="tile"><b>${report.totals.pages}</b><span>pages visited (budget ${report.budgets.pages})</span></div>
<div class="tile"><b>${report.totals.links}</b><span>links tried</span></div>
<div class="tile ${report.totals.problems > 0 ? 'bad' : ''}"><b>${report.totals.problems}</b><span>problems</span></div>
<div class="tile"><b>${(report.durationMs / 1000).toFixed(0)} s</b><span>taken (budget ${report.budgets.seconds} s)</span></div>
</div>
<h3>Pages</h3><table><tr><th>#</th><th>Page</th><th>Load</th><th>Problems</th></tr>${pagesRows}</table>
${outcomes === '' ? '' : `<h3>What the app does with the links</h3><table><tr><th>Outcome</th><th>Links</th></tr>${outcomes}</table>`}
${report.notVisited.length === 0 ? '' : `<details><summary>${report.notVisited.length} pages of the site found but not visited</summary><ul>${report.notVisited.map((address) => `<li>${html(address)}</li>`).join('')}</ul></details>`}
${report.pages.map((page) => card(page, screenshots)).join('\n')}
</main></body></html>
`;
}
