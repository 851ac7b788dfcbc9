import { Widget } from './widget.js';
import type { RenderNode } from './render_node.js';

/** A widget that the toolkit draws itself, from its children's drawings. */
export abstract class PrimitiveWidget extends Widget {
  abstract get children(): readonly Widget[];
  abstract render(children: readonly RenderNode[]): RenderNode;
}
