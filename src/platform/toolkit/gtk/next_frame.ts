import type Gtk from 'gi://Gtk?version=4.0';

/** Callbacks waiting for the next frame of the application's window, which may not exist yet. */
export class NextFrame {
  readonly #waiting: (() => void)[] = [];
  #window: Gtk.Window | null = null;
  #listening = false;

  add(callback: () => void): void {
    this.#waiting.push(callback);
    this.#listen();
  }

  /** From now on, frames of `window` count; it must be realized, as present() leaves it. */
  watch(window: Gtk.Window): void {
    this.#window = window;
    this.#listen();
  }

  #listen(): void {
    if (this.#window === null || this.#listening || this.#waiting.length === 0) return;
    const clock = this.#window.get_frame_clock();
    if (clock === null) throw new Error('The window has no frame clock: it is not realized');
    this.#listening = true;
    // The last step of a frame, once it is drawn and handed to the display:
    // https://docs.gtk.org/gdk4/signal.FrameClock.after-paint.html
    const handler = clock.connect('after-paint', () => {
      clock.disconnect(handler);
      this.#listening = false;
      for (const callback of this.#waiting.splice(0)) {
        try {
          callback();
        } catch (error) {
          console.error('A callback after a frame failed:', error);
        }
      }
    });
  }
}
