// The table printed at the end of a run: one row per page.
import { shownTime } from './site_report.js';
import type { SiteReport } from './site_report.js';

function loadColumn(page: SiteReport['pages'][number]): string {
  if (page.tlsFailure !== null) return 'TLS failure';
  if (page.download) return 'download';
  if (page.timedOut) return 'timed out';
  if (!page.loaded) return page.errorPage === null ? 'failed' : `failed: ${page.errorPage}`;
  return String(page.status ?? '—');
}

export function summaryTable(report: SiteReport): string {
  const header = ['#', 'Load', 'Shown', 'Links', 'Problems', 'Page'];
  const rows = report.pages.map((page) => [
    String(page.index + 1),
    loadColumn(page),
    page.shownAfterMs === null ? '—' : `${shownTime(page.shownAfterMs)}`,
    String(page.links.length),
    String(page.problems.length),
    page.finalAddress ?? page.address,
  ]);
  const widths = header.map((title, column) => Math.max(title.length, ...rows.map((row) => row[column].length)));
  const line = (cells: string[]): string =>
    cells
      .map((cell, column) => (column === cells.length - 1 ? cell : cell.padEnd(widths[column])))
      .join('  ')
      .trimEnd();
  const stopped = {
    'all-visited': 'every page found was visited',
    pages: 'the page budget was used up',
    time: 'the time budget ran out',
    'probe-failed': 'the app stopped',
  }[report.stoppedBy];
  return [
    line(header),
    ...rows.map(line),
    '',
    `${report.totals.pages} pages, ${report.totals.links} links, ${report.totals.problems} problems; ${stopped}.`,
    report.startPageLoaded ? 'The start page loads.' : 'The start page does NOT load.',
  ].join('\n');
}
