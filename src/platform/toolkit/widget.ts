import type { BuildContext } from './build_context.js';

/** An immutable description of a part of the screen. */
export abstract class Widget {}

/** A widget whose content depends only on its own description. */
export abstract class StatelessWidget extends Widget {
  abstract build(context: BuildContext): Widget;
}

/** A widget with a state object that the toolkit creates once for each place it takes in the tree. */
export abstract class StatefulWidget extends Widget {
  abstract createState(): State;
}

/**
 * The changing part of a stateful widget. `initState` runs once, when the toolkit creates the state;
 * `build` runs on every drawing and must have no side effects.
 */
export abstract class State<W extends StatefulWidget = StatefulWidget> {
  #widget: W | undefined;
  #context: BuildContext | undefined;

  get widget(): W {
    if (this.#widget === undefined) throw new Error(`${this.constructor.name} is not attached to a widget yet`);
    return this.#widget;
  }

  get context(): BuildContext {
    if (this.#context === undefined) throw new Error(`${this.constructor.name} is not attached to the tree yet`);
    return this.#context;
  }

  /** Whether the state is still in the tree. */
  get mounted(): boolean {
    return this.#context?.mounted ?? false;
  }

  /** Called by the toolkit only. */
  attach(widget: W, context: BuildContext): void {
    this.#widget = widget;
    this.#context = context;
  }

  initState(): void {}

  abstract build(context: BuildContext): Widget;
}
