import { applied } from '../../applied.js';

/**
 * Holds back changes until something that they need is in place (a web view's filter before its first
 * load): from then on a change is made at once, in the same turn as it is asked for, unless one asked for
 * earlier still waits, which it must not overtake. Changes made after the wait run in the order asked for.
 * A wait that fails fails every change. Pure: it knows of the thing only the promise of its being in place.
 */
export class OnceInPlace {
  /** Null once in place. */
  #pending: Promise<void> | null;
  #waiting = 0;

  /** `inPlace` settles when the thing is in place; null when it is already. */
  constructor(inPlace: Promise<void> | null) {
    this.#pending = inPlace;
    // Registered before any change's, so it runs first when the wait ends.
    inPlace?.then(
      () => (this.#pending = null),
      () => {},
    );
  }

  /** Makes `change` now if nothing waits, else once in place and after the changes asked for before it. */
  run(change: () => void): Promise<void> {
    if (this.#pending === null && this.#waiting === 0) return applied(change);
    this.#waiting++;
    // Once in place, a fresh resolved promise queues its change behind those already waiting.
    return (this.#pending ?? Promise.resolve()).then(() => {
      this.#waiting--;
      change();
    });
  }
}
