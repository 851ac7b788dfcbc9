/**
 * What the pages' scripts report of their sub-frames (sub_frame_navigations.ts and sub_frame_loads.ts),
 * and which navigation decision each report is about: WebKitGTK 2.50's decision does not name its frame. Pure:
 * the clock and the round trip to the page are passed in.
 */

/** A link activated or a form submitted inside a sub-frame, which navigates that frame. */
export interface SubFrameNavigationReport {
  readonly address: string;
  /** False when only the address up to its query is known: a GET form's query is made from its fields. */
  readonly withQuery: boolean;
}

/**
 * What a sub-frame is made to load: its frame element's source, which the page itself loads into it as
 * part of its content, or a navigation of the sub-frame's own document (a meta refresh).
 */
export type SubFrameLoad = 'source' | 'navigation';

export interface SubFrameLoadReport {
  readonly address: string;
  readonly kind: SubFrameLoad;
}

/** Which frame a navigation decision is about. */
export type DecidedFrame = 'main-frame' | 'sub-frame' | 'frame-source';

/** How many load reports are kept waiting for their decision; older ones are forgotten. */
export const keptLoadReports = 100;

/**
 * How long the report of a source waits for its decision, which comes within milliseconds. A frame that
 * never asked (its source replaced at once) leaves a report that must not later let the main frame's
 * navigation to that address load unasked. A report of a navigation waits for as long as its refresh
 * may take, and at worst has a later main-frame navigation to its address dropped.
 */
export const sourceReportLifetimeUs = 2_000_000;

function fieldsOf(json: string): Record<string, unknown> {
  const report: unknown = JSON.parse(json);
  if (typeof report !== 'object' || report === null) throw new Error(`A sub-frame report is not an object: ${json}`);
  return report as Record<string, unknown>;
}

export function parseNavigationReport(json: string): SubFrameNavigationReport {
  const { address, withQuery } = fieldsOf(json);
  if (typeof address !== 'string' || typeof withQuery !== 'boolean') throw new Error(`A sub-frame report is malformed: ${json}`);
  return { address, withQuery };
}

export function parseLoadReport(json: string): SubFrameLoadReport {
  const { address, kind } = fieldsOf(json);
  if (typeof address !== 'string' || (kind !== 'source' && kind !== 'navigation')) throw new Error(`A sub-frame report is malformed: ${json}`);
  return { address, kind };
}

function withoutQuery(address: string): string {
  const end = address.search(/[?#]/);
  return end < 0 ? address : address.slice(0, end);
}

/** Whether the report is about the navigation to `address`. */
export function isReportOf(report: SubFrameNavigationReport, address: string): boolean {
  return report.withQuery ? address === report.address : withoutQuery(address) === withoutQuery(report.address);
}

interface ReceivedLoadReport extends SubFrameLoadReport {
  /** When it arrived, in microseconds of the monotonic clock. */
  readonly receivedUs: number;
}

/**
 * Tells the frame of each navigation decision of one web view from the reports that came before it.
 * A link's or a form's report comes right before its decision, on the same connection. A frame that the
 * parser makes asks for its navigation before the report of its source is sent (the report goes at the
 * end of the same task), so a decision that no report came before waits for one round trip to the page:
 * by its end, every report sent before has arrived.
 */
export class SubFrameAttribution {
  #lastNavigation: SubFrameNavigationReport | null = null;
  readonly #loads: ReceivedLoadReport[] = [];

  constructor(
    /** The monotonic clock, in microseconds. */
    private readonly nowUs: () => number,
    /** Calls `then` once every report that the page sent before now has arrived. */
    private readonly afterPageRoundTrip: (then: () => void) => void,
  ) {}

  onNavigationReport(report: SubFrameNavigationReport): void {
    this.#lastNavigation = report;
  }

  onLoadReport(report: SubFrameLoadReport): void {
    this.#loads.push({ ...report, receivedUs: this.nowUs() });
    if (this.#loads.length > keptLoadReports) this.#loads.shift();
  }

  /**
   * Takes the last navigation report, if any: it is about the decision that follows it at once, or about
   * none. Call it at every navigation decision, whatever its kind.
   */
  takeNavigationReport(): SubFrameNavigationReport | null {
    const report = this.#lastNavigation;
    this.#lastNavigation = null;
    return report;
  }

  /**
   * Calls `decide` with the frame of the decision for `address`, given the navigation report taken at
   * that decision; a load report counts for one decision only.
   */
  frameOf(address: string, navigationReport: SubFrameNavigationReport | null, decide: (frame: DecidedFrame) => void): void {
    if (navigationReport !== null && isReportOf(navigationReport, address)) {
      decide('sub-frame');
      return;
    }
    this.afterPageRoundTrip(() => {
      const oldest = this.nowUs() - sourceReportLifetimeUs;
      const index = this.#loads.findIndex((report) => report.address === address && (report.kind === 'navigation' || report.receivedUs >= oldest));
      if (index < 0) decide('main-frame');
      else decide(this.#loads.splice(index, 1)[0].kind === 'source' ? 'frame-source' : 'sub-frame');
    });
  }
}
