import { PrimitiveWidget } from './primitive_widget.js';
import type { RenderNode } from './render_node.js';
import type { Widget } from './widget.js';

/** A page without a title bar, drawer, buttons or bottom bars, whose body fills it. */
export class PlainPage extends PrimitiveWidget {
  readonly body: Widget;

  constructor({ body }: { body: Widget }) {
    super();
    this.body = body;
  }

  get children(): readonly Widget[] {
    return [this.body];
  }

  render([body]: readonly RenderNode[]): RenderNode {
    return { kind: 'page', body: body };
  }
}
