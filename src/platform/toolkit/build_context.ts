import type { Navigator } from './navigator.js';

/** A position in the widget tree. */
export interface BuildContext {
  /** False once the widget at this position has left the tree. */
  readonly mounted: boolean;
  /** The nearest navigator above this position, or null when there is none. */
  findNavigator(): Navigator | null;
}
