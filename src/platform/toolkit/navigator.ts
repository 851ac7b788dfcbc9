import { inflate, type Element, type ElementParent } from './element.js';
import type { BuildContext } from './build_context.js';
import type { RouteTable } from './app_frame.js';
import type { PageView } from './render_node.js';
import type { Widget } from './widget.js';

/** One page on the navigator's stack. */
export class Page {
  constructor(
    /** The route name the page was built for, or null for a page pushed without a name. */
    readonly name: string | null,
    readonly fullScreen: boolean,
    readonly element: Element,
    /** Called once the page has left the stack, whoever removed it. */
    readonly removed: () => void = () => {},
  ) {}
}

/** The stack of pages of the application frame. */
export class Navigator implements ElementParent {
  static readonly homeRouteName = '/';

  readonly #routes: RouteTable;
  readonly #pages: Page[] = [];
  readonly #changed: () => void;
  readonly #context: BuildContext = { mounted: true, findNavigator: () => this };

  /**
   * Builds the first page at once: the home page, or the page of the route `firstRoute` in its place;
   * `changed` is told after every later change of the stack.
   */
  constructor(home: Widget, routes: RouteTable, changed: () => void, firstRoute?: string) {
    this.#routes = routes;
    this.#changed = changed;
    if (firstRoute === undefined) this.#pages.push(new Page(Navigator.homeRouteName, false, inflate(home, this)));
    else {
      if (!Object.hasOwn(routes, firstRoute)) throw new Error(`No route named "${firstRoute}" in the route table`);
      this.#pages.push(new Page(firstRoute, false, inflate(routes[firstRoute](this.#context), this)));
    }
  }

  /** The nearest navigator of any position in the tree. */
  static of(context: BuildContext): Navigator {
    const navigator = context.findNavigator();
    if (navigator === null) throw new Error('No navigator above this position in the tree');
    return navigator;
  }

  findNavigator(): Navigator {
    return this;
  }

  get pages(): readonly Page[] {
    return this.#pages;
  }

  /** Builds the page of the named route, shows it, then removes the page it replaces. */
  pushReplacementNamed(name: string): void {
    if (!Object.hasOwn(this.#routes, name)) throw new Error(`No route named "${name}" in the route table`);
    const page = new Page(name, false, inflate(this.#routes[name](this.#context), this));
    const replaced = this.#pages.pop();
    this.#pages.push(page);
    replaced?.element.unmount();
    this.#changed();
  }

  /** Pushes a page opened as a full-screen dialog; `removed` is called once it leaves the stack, whoever removes it. */
  pushFullScreen(content: Widget, removed?: () => void): Page {
    const page = new Page(null, true, inflate(content, this), removed);
    this.#pages.push(page);
    this.#changed();
    return page;
  }

  /** Removes a page if it is still on the stack; returns whether it was. */
  remove(page: Page): boolean {
    const index = this.#pages.indexOf(page);
    if (index < 0) return false;
    this.#pages.splice(index, 1);
    page.element.unmount();
    this.#changed();
    page.removed();
    return true;
  }

  /** Discards every page, as when the application is left. */
  discardPages(): void {
    for (const page of this.#pages.splice(0)) {
      page.element.unmount();
      page.removed();
    }
  }

  render(): PageView[] {
    return this.#pages.map((page) => ({ name: page.name, fullScreen: page.fullScreen, content: page.element.render() }));
  }
}
