import { Widget } from './widget.js';
import type { BuildContext } from './build_context.js';

/** Builds the screen of a named route; it is given the position at which the page is built. */
export type RouteBuilder = (context: BuildContext) => Widget;

export type RouteTable = Readonly<Record<string, RouteBuilder>>;

/**
 * The application frame: its title (the application's label for the system), its first page and its
 * named routes. The frame owns the only navigator.
 */
export class AppFrame extends Widget {
  readonly title: string;
  readonly home: Widget;
  readonly routes: RouteTable;
  readonly showDebugBanner: boolean;
  /** The named route shown first, in place of the home page, when the host restores a visit. */
  readonly restoredRoute: string | undefined;

  constructor(options: { title: string; home: Widget; routes: RouteTable; showDebugBanner: boolean; restoredRoute?: string }) {
    super();
    this.restoredRoute = options.restoredRoute;
    this.title = options.title;
    this.home = options.home;
    this.routes = options.routes;
    this.showDebugBanner = options.showDebugBanner;
  }
}
