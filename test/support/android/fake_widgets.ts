/**
 * Fakes of the android.view and android.widget classes that the Android toolkit draws with. A view
 * knows its parent and a view group its children, as on Android, so that a test can walk what is shown.
 */
import { IllegalStateException, NoSuchMethodError, thrownFromJava } from './fake_java.js';
import { attachToWindow, dispatchTo, insetsOn, screenOf, type InsetsSource, type Screen } from './fake_insets.js';
import { StrictFake, strictNamespace } from './strict_fake.js';

/** android.view.ViewGroup.LayoutParams: a child's size. */
class ViewGroupLayoutParams extends StrictFake {
  static readonly MATCH_PARENT = -1;
  static readonly WRAP_CONTENT = -2;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    super();
  }
}

/** android.widget.FrameLayout.LayoutParams: a child's size and where it sits in its FrameLayout. */
export class FrameLayoutParams extends ViewGroupLayoutParams {
  constructor(
    width: number,
    height: number,
    readonly gravity: number | undefined = undefined,
  ) {
    super(width, height);
  }
}

export class View extends StrictFake {
  static readonly SYSTEM_UI_FLAG_VISIBLE = 0;
  static readonly SYSTEM_UI_FLAG_HIDE_NAVIGATION = 2;
  static readonly SYSTEM_UI_FLAG_FULLSCREEN = 4;
  static readonly SYSTEM_UI_FLAG_IMMERSIVE_STICKY = 4096;
  static readonly VISIBLE = 0;
  static readonly GONE = 8;

  parent: ViewGroup | null = null;
  layoutParams: FrameLayoutParams | null = null;
  systemUiVisibility = View.SYSTEM_UI_FLAG_VISIBLE;
  /** What the view draws, scaled from `pivotX`; a TextView draws its text on it. */
  backgroundColor: number | null = null;
  pivotX: number | null = null;
  scaleX = 1;
  visibility = View.VISIBLE;
  /** Left, top, right and bottom: what the view keeps its children out of. */
  padding: readonly [number, number, number, number] = [0, 0, 0, 0];

  /** The context the view was made with: the activity for the toolkit's own views. */
  constructor(readonly context: unknown) {
    super();
  }

  getParent(): ViewGroup | null {
    return this.parent;
  }

  setSystemUiVisibility(flags: number): void {
    this.systemUiVisibility = flags;
  }

  setPadding(left: number, top: number, right: number, bottom: number): void {
    this.padding = [left, top, right, bottom];
  }

  setBackgroundColor(color: number): void {
    this.backgroundColor = color;
  }

  setPivotX(pivotX: number): void {
    this.pivotX = pivotX;
  }

  setScaleX(scaleX: number): void {
    this.scaleX = scaleX;
  }

  setVisibility(visibility: number): void {
    if (visibility !== View.VISIBLE && visibility !== View.GONE) throw new Error(`The fake View takes VISIBLE or GONE only, not ${visibility}`);
    this.visibility = visibility;
  }
}

/** A window's decor view, whose flags show or hide the window's bars before API 30. */
class DecorView extends View {
  constructor(
    context: unknown,
    private readonly changed: () => void,
  ) {
    super(context);
  }

  override setSystemUiVisibility(flags: number): void {
    super.setSystemUiVisibility(flags);
    this.changed();
  }
}

export class ViewGroup extends View {
  static readonly LayoutParams = strictNamespace('android.view.ViewGroup.LayoutParams', ViewGroupLayoutParams);

  readonly children: View[] = [];

  /** https://developer.android.com/reference/android/view/ViewGroup#addView(android.view.View,%20int,%20android.view.ViewGroup.LayoutParams) */
  addView(child: View, params: FrameLayoutParams): void;
  addView(child: View, index: number, params: FrameLayoutParams): void;
  addView(child: View, second: number | FrameLayoutParams, third?: FrameLayoutParams): void {
    const [index, params] = typeof second === 'number' ? [second, third] : [this.children.length, second];
    if (!(params instanceof FrameLayoutParams)) throw new Error('The fake ViewGroup.addView takes a child and its FrameLayout.LayoutParams only');
    if (index < 0 || index > this.children.length) throw new Error(`ViewGroup.addView at ${index}, outside its ${this.children.length} children`);
    if (child.parent !== null) {
      throw thrownFromJava(new IllegalStateException("The child already has a parent: call removeView() on the child's parent first"));
    }
    child.parent = this;
    child.layoutParams = params;
    this.children.splice(index, 0, child);
  }

  removeView(child: View): void {
    const index = this.children.indexOf(child);
    if (index < 0) throw new Error('The fake ViewGroup.removeView was given a view that is not its child');
    this.children.splice(index, 1);
    child.parent = null;
  }

  removeAllViews(): void {
    for (const child of this.children.splice(0)) child.parent = null;
  }
}

export class FrameLayout extends ViewGroup {
  static override readonly LayoutParams = strictNamespace('android.widget.FrameLayout.LayoutParams', FrameLayoutParams);
}

export class ImageView extends View {
  static readonly ScaleType = strictNamespace('android.widget.ImageView.ScaleType', { CENTER_CROP: 'CENTER_CROP' });

  scaleType: string | null = null;
  bitmap: unknown = null;

  setScaleType(scaleType: string): void {
    this.scaleType = scaleType;
  }

  setImageBitmap(bitmap: unknown): void {
    this.bitmap = bitmap;
  }
}

export class TextView extends View {
  text = '';
  textColor: number | null = null;

  setText(text: string): void {
    this.text = text;
  }

  setTextColor(color: number): void {
    this.textColor = color;
  }
}

export const Gravity = { TOP: 48, END: 8388613 } as const;

/** What WindowInsets.Type.systemBars() answers: the status bar, the navigation bar and the caption bar. */
export const systemBarsTypes = 1 | 2 | 4;

/** A window's insets controller: `hiddenTypes` are the bars that it hides now. */
export class WindowInsetsController extends StrictFake {
  static readonly BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE = 2;

  hiddenTypes = 0;
  behavior: number | null = null;

  constructor(private readonly changed: () => void = () => {}) {
    super();
  }

  hide(types: number): void {
    this.hiddenTypes |= types;
    this.changed();
  }

  show(types: number): void {
    this.hiddenTypes &= ~types;
    this.changed();
  }

  setSystemBarsBehavior(behavior: number): void {
    this.behavior = behavior;
  }
}

/**
 * An activity's window; the insets controller exists from API 30 on, and even there a window may have
 * none to give: https://developer.android.com/reference/android/view/Window#getInsetsController()
 * Edge to edge, as NativeScript makes it, it hands its content view what covers its edges, each time
 * that changes (fake_insets.ts).
 */
export class Window extends StrictFake implements InsetsSource {
  readonly decorView: View;
  readonly insetsController: WindowInsetsController;
  readonly screen: Screen;
  /** The view that the activity shows, once Android attached it. */
  content: View | null = null;
  #keyboardUp = false;

  constructor(
    context: unknown,
    private readonly apiLevel: number,
    private readonly hasInsetsController = true,
  ) {
    super();
    this.screen = screenOf(apiLevel);
    this.decorView = new DecorView(context, () => this.dispatchInsets());
    this.insetsController = new WindowInsetsController(() => this.dispatchInsets());
  }

  /** Android shows `content` in the window; its first layout gets the window's insets. */
  attachContent(content: View): void {
    this.content = content;
    attachToWindow(content, this);
    this.dispatchInsets();
  }

  /** The user taps a text field, and the keyboard comes up; or it goes down again. */
  setKeyboardUp(up: boolean): void {
    this.#keyboardUp = up;
    this.dispatchInsets();
  }

  /** Hands the content view the insets as they are now. */
  dispatchInsets(): void {
    if (this.content === null) return;
    const hidden =
      this.apiLevel >= 30
        ? { status: (this.insetsController.hiddenTypes & 1) !== 0, navigation: (this.insetsController.hiddenTypes & 2) !== 0 }
        : {
            status: (this.decorView.systemUiVisibility & View.SYSTEM_UI_FLAG_FULLSCREEN) !== 0,
            navigation: (this.decorView.systemUiVisibility & View.SYSTEM_UI_FLAG_HIDE_NAVIGATION) !== 0,
          };
    dispatchTo(this.content, insetsOn(this.screen, { statusBarHidden: hidden.status, navigationBarHidden: hidden.navigation, keyboardUp: this.#keyboardUp }));
  }

  getDecorView(): View {
    return this.decorView;
  }

  getInsetsController(): WindowInsetsController | null {
    if (this.apiLevel < 30) throw thrownFromJava(new NoSuchMethodError(`android.view.Window.getInsetsController() does not exist on API ${this.apiLevel}`));
    return this.hasInsetsController ? this.insetsController : null;
  }
}

export const androidView = strictNamespace('android.view', {
  View: strictNamespace('android.view.View', View),
  ViewGroup: strictNamespace('android.view.ViewGroup', ViewGroup),
  Gravity: strictNamespace('android.view.Gravity', Gravity),
  WindowInsets: strictNamespace('android.view.WindowInsets', {
    Type: strictNamespace('android.view.WindowInsets.Type', { systemBars: () => systemBarsTypes }),
  }),
  WindowInsetsController: strictNamespace('android.view.WindowInsetsController', WindowInsetsController),
});

export const androidWidget = strictNamespace('android.widget', {
  FrameLayout: strictNamespace('android.widget.FrameLayout', FrameLayout),
  ImageView: strictNamespace('android.widget.ImageView', ImageView),
  TextView: strictNamespace('android.widget.TextView', TextView),
});
