// What a run prints at its end: one row per page, the problems each once, then how much was checked.
import { counted, coverageSentence, problemsSentence, shownTime } from './site_report.js';
import { linkWaitMs, noAnswerWithin } from './waits.js';
import type { SiteReport } from './site_report.js';
import { loadStateText } from './load_state.js';

/** The problems printed, the most widespread first; the report has them all. */
const problemsShown = 10;

/**
 * The state text wins over the HTTP status, which shows only when loadStateText gives null or
 * undefined; a page with neither gets a dash.
 */
function loadColumn(page: SiteReport['pages'][number]): string {
  return loadStateText(page) ?? String(page.status ?? '—');
}

export function summaryTable(report: SiteReport): string {
  const header = ['#', 'Load', 'Shown', 'Links', 'Problems', 'Page'];
  // Both index and sameAs count from 0 and are printed plus one, so a page with sameAs 0 reads
  // "the same as 1" and matches the # column. Cells must keep the header's order.
  const rows = report.pages.map((page) => [
    String(page.index + 1),
    loadColumn(page),
    page.shownAfterMs === null ? '—' : `${shownTime(page.shownAfterMs)}`,
    String(page.links.length),
    String(page.problems.length),
    page.sameAs === null ? (page.finalAddress ?? page.address) : `${page.finalAddress ?? page.address} (the same as ${page.sameAs + 1})`,
  ]);
  // With 12 pages the # column is 2 wide, from "12"; with no pages each width is its title's
  // length.
  const widths = header.map((title, column) => Math.max(title.length, ...rows.map((row) => row[column].length)));
  // The last cell stays unpadded, so a long address adds no trailing spaces to other rows.
  const line = (cells: string[]): string =>
    cells
      .map((cell, column) => (column === cells.length - 1 ? cell : cell.padEnd(widths[column])))
      .join('  ')
      .trimEnd();
  const { linksTried, linksNotChecked, linksUnanswered } = report.totals;
  // The slice keeps the report's own order, so problemGroups must arrive already sorted.
  const groups = report.problemGroups.slice(0, problemsShown).map((group) => `  on ${group.pages.length} of ${report.pages.length}: ${group.text}`);
  // 13 groups print 10 and leave 3 here; with 10 or fewer it is 0 and the "more" line is dropped.
  const more = report.problemGroups.length - groups.length;
  return [
    line(header),
    ...rows.map(line),
    '',
    `${problemsSentence(report)}${report.problemGroups.length === 0 ? '' : ' Each, with the number of pages it is on:'}`,
    ...groups,
    ...(more > 0 ? [`  and ${more} more, in the report`] : []),
    `${counted(linksTried, 'link')} tried${linksNotChecked === 0 ? '' : `, ${linksNotChecked.toLocaleString('en-US')} not tried`}.`,
    ...(linksUnanswered === 0
      ? []
      : [
          `${counted(linksUnanswered, 'link')} tried had ${noAnswerWithin(linkWaitMs)} (a busy machine, not a problem of the site); run the check again to try ${linksUnanswered === 1 ? 'it' : 'them'}.`,
        ]),
    coverageSentence(report),
    report.startPageLoaded ? 'The start page loads.' : 'The start page does NOT load.',
  ].join('\n');
}
