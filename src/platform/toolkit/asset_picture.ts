import { PrimitiveWidget } from './primitive_widget.js';
import type { RenderNode } from './render_node.js';
import type { Widget } from './widget.js';

/**
 * A picture from the application's assets, painted with the cover fit. It has no text description,
 * no placeholder while it is decoded and no replacement when it cannot be loaded.
 */
export class AssetPicture extends PrimitiveWidget {
  readonly asset: string;
  readonly width: number;
  readonly height: number;

  constructor({ asset, width, height }: { asset: string; width: number; height: number }) {
    super();
    this.asset = asset;
    this.width = width;
    this.height = height;
  }

  get children(): readonly Widget[] {
    return [];
  }

  render(): RenderNode {
    return { kind: 'picture', asset: this.asset, width: this.width, height: this.height, fit: 'cover' };
  }
}
