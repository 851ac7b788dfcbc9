/**
 * Fakes of android.widget.FrameLayout and the layout parameters it takes, recording the views it holds.
 */
import { StrictFake, strictNamespace } from './strict_fake.js';

/** A child view as the container holds it: a Java view that knows its parent, as Android's do. */
export interface ChildView {
  parent: FakeFrameLayout | null;
}

export class FakeFrameLayoutParams extends StrictFake {
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    super();
  }
}

export class FakeFrameLayout extends StrictFake {
  static readonly LayoutParams = FakeFrameLayoutParams;
  readonly children: ChildView[] = [];
  /** The layout parameters of each child, in the order of `children`. */
  readonly childParams: FakeFrameLayoutParams[] = [];

  constructor(readonly context: object) {
    super();
  }

  addView(child: ChildView, params: FakeFrameLayoutParams): void {
    if (child.parent !== null) throw new Error('FrameLayout.addView: the child already has a parent');
    child.parent = this;
    this.children.push(child);
    this.childParams.push(params);
  }

  removeView(child: ChildView): void {
    const index = this.children.indexOf(child);
    if (index < 0) throw new Error('FrameLayout.removeView: the view is not a child of this container');
    child.parent = null;
    this.children.splice(index, 1);
    this.childParams.splice(index, 1);
  }
}

/** android.view as far as layout parameters go. */
export const fakeAndroidView = strictNamespace('android.view', {
  ViewGroup: strictNamespace('android.view.ViewGroup', {
    LayoutParams: strictNamespace('android.view.ViewGroup.LayoutParams', { MATCH_PARENT: -1 }),
  }),
});
