/*
 * Wraps a single child widget in a `center` node, leaving the centring itself to the backend;
 * `render` receives the child's node already made.
 */
import { PrimitiveWidget } from './primitive_widget.js';
import type { RenderNode } from './render_node.js';
import type { Widget } from './widget.js';

export class Center extends PrimitiveWidget {
  readonly child: Widget;

  constructor({ child }: { child: Widget }) {
    super();
    this.child = child;
  }

  get children(): readonly Widget[] {
    return [this.child];
  }

  render([child]: readonly RenderNode[]): RenderNode {
    return { kind: 'center', child: child };
  }
}
