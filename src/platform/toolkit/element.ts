/*
 * Turns a page's widgets into a tree of elements, and that tree into render nodes. `inflate` picks
 * an element class, whose constructor inflates what lies below it, so the whole subtree exists
 * once it returns. Widgets are built in those constructors alone: `render` gathers nodes from the
 * existing elements, and `unmount` marks them from the top down.
 */
import { PrimitiveWidget } from './primitive_widget.js';
import { StatefulWidget, StatelessWidget, type State, type Widget } from './widget.js';
import type { BuildContext } from './build_context.js';
import type { Navigator } from './navigator.js';
import type { RenderNode } from './render_node.js';

/** What an element sits under: another element, or the navigator that holds the page. */
export interface ElementParent {
  findNavigator(): Navigator | null;
}

/** The toolkit's record of one widget at one position in the tree; it is that position's build context. */
export abstract class Element implements BuildContext {
  #mounted = true;

  constructor(private readonly parent: ElementParent) {}

  get mounted(): boolean {
    return this.#mounted;
  }

  /**
   * The question climbs from parent to parent until one that is no element answers it.
   */
  findNavigator(): Navigator | null {
    return this.parent.findNavigator();
  }

  abstract render(): RenderNode;

  unmount(): void {
    this.#mounted = false;
  }
}

class StatelessElement extends Element {
  readonly #child: Element;

  constructor(widget: StatelessWidget, parent: ElementParent) {
    super(parent);
    this.#child = inflate(widget.build(this), this);
  }

  render(): RenderNode {
    return this.#child.render();
  }

  override unmount(): void {
    super.unmount();
    this.#child.unmount();
  }
}

class StatefulElement extends Element {
  readonly #state: State;
  readonly #child: Element;

  constructor(widget: StatefulWidget, parent: ElementParent) {
    super(parent);
    this.#state = widget.createState();
    // Attached first, so that `initState` and `build` run on a state that was already given its
    // widget and position.
    this.#state.attach(widget, this);
    this.#state.initState();
    this.#child = inflate(this.#state.build(this), this);
  }

  render(): RenderNode {
    return this.#child.render();
  }

  override unmount(): void {
    super.unmount();
    this.#child.unmount();
  }
}

class PrimitiveElement extends Element {
  readonly #widget: PrimitiveWidget;
  readonly #children: Element[];

  constructor(widget: PrimitiveWidget, parent: ElementParent) {
    super(parent);
    this.#widget = widget;
    // The order of `children` is kept, because `render` hands the nodes over by position: `Center`
    // takes the first.
    this.#children = widget.children.map((child) => inflate(child, this));
  }

  render(): RenderNode {
    return this.#widget.render(this.#children.map((child) => child.render()));
  }

  override unmount(): void {
    super.unmount();
    for (const child of this.#children) child.unmount();
  }
}

/** Creates the element for a widget, which builds its subtree at once (and so runs `initState`). */
export function inflate(widget: Widget, parent: ElementParent): Element {
  if (widget instanceof StatelessWidget) return new StatelessElement(widget, parent);
  if (widget instanceof StatefulWidget) return new StatefulElement(widget, parent);
  if (widget instanceof PrimitiveWidget) return new PrimitiveElement(widget, parent);
  // Reached by a widget of none of the three kinds, such as `AppFrame`, which extends `Widget`
  // directly.
  throw new Error(`Cannot place a ${widget.constructor.name} inside a page`);
}
