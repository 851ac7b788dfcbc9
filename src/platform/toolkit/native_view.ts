import { PrimitiveWidget } from './primitive_widget.js';
import type { NativeViewHandle, RenderNode } from './render_node.js';
import type { Widget } from './widget.js';

/** Shows a native view made by a platform component; the same handle always shows the same view. */
export class NativeView extends PrimitiveWidget {
  readonly view: NativeViewHandle;

  constructor({ view }: { view: NativeViewHandle }) {
    super();
    this.view = view;
  }

  get children(): readonly Widget[] {
    return [];
  }

  render(): RenderNode {
    return { kind: 'native', view: this.view };
  }
}
