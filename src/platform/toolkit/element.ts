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

  constructor(
    protected widget: Widget,
    private readonly parent: ElementParent,
  ) {}

  get mounted(): boolean {
    return this.#mounted;
  }

  get widgetType(): object {
    return this.widget.constructor;
  }

  findNavigator(): Navigator | null {
    return this.parent.findNavigator();
  }

  /** Takes a new description of the same type and draws again from it. */
  update(widget: Widget): void {
    this.widget = widget;
    this.rebuild();
  }

  abstract rebuild(): void;

  abstract render(): RenderNode;

  unmount(): void {
    this.#mounted = false;
  }
}

class StatelessElement extends Element {
  #child: Element;

  constructor(widget: StatelessWidget, parent: ElementParent) {
    super(widget, parent);
    this.#child = inflate(widget.build(this), this);
  }

  rebuild(): void {
    this.#child = reconcile(this.#child, (this.widget as StatelessWidget).build(this), this);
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
  #child: Element;

  constructor(widget: StatefulWidget, parent: ElementParent) {
    super(widget, parent);
    this.#state = widget.createState();
    this.#state.attach(widget, this);
    this.#state.initState();
    this.#child = inflate(this.#state.build(this), this);
  }

  rebuild(): void {
    this.#state.attach(this.widget as StatefulWidget, this);
    this.#child = reconcile(this.#child, this.#state.build(this), this);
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
  #children: Element[];

  constructor(widget: PrimitiveWidget, parent: ElementParent) {
    super(widget, parent);
    this.#children = widget.children.map((child) => inflate(child, this));
  }

  rebuild(): void {
    const old = this.#children;
    const next = (this.widget as PrimitiveWidget).children;
    this.#children = next.map((child, i) => (i < old.length ? reconcile(old[i], child, this) : inflate(child, this)));
    for (const gone of old.slice(next.length)) gone.unmount();
  }

  render(): RenderNode {
    return (this.widget as PrimitiveWidget).render(this.#children.map((child) => child.render()));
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
  throw new Error(`Cannot place a ${widget.constructor.name} inside a page`);
}

/** Keeps an element (and its state) when the new widget is of the same type; replaces it otherwise. */
function reconcile(element: Element, widget: Widget, parent: ElementParent): Element {
  if (element.widgetType === widget.constructor) {
    element.update(widget);
    return element;
  }
  element.unmount();
  return inflate(widget, parent);
}
