import type Gdk from 'gi://Gdk?version=4.0';
import type Gtk from 'gi://Gtk?version=4.0';

/** Callbacks waiting for the next frame of the application's window, which may not exist yet. */
export class NextFrame {
  readonly #waiting: (() => void)[] = [];
  #window: Gtk.Window | null = null;
  /** The clock listened to for the next frame, and the handler, while callbacks wait. */
  #listening: { clock: Gdk.FrameClock; handler: number } | null = null;

  add(callback: () => void): void {
    this.#waiting.push(callback);
    this.#listen();
  }

  /**
   * From now on, frames of `window` count, and those of a window watched before do not; it must be
   * realized, as present() leaves it.
   */
  watch(window: Gtk.Window): void {
    if (this.#listening !== null) {
      this.#listening.clock.disconnect(this.#listening.handler);
      this.#listening = null;
    }
    this.#window = window;
    this.#listen();
  }

  #listen(): void {
    if (this.#window === null || this.#listening !== null || this.#waiting.length === 0) return;
    const clock = this.#window.get_frame_clock();
    if (clock === null) throw new Error('The window has no frame clock: it is not realized');
    // The last step of a frame, once it is drawn and handed to the display:
    // https://docs.gtk.org/gdk4/signal.FrameClock.after-paint.html
    const handler = clock.connect('after-paint', () => {
      clock.disconnect(handler);
      this.#listening = null;
      for (const callback of this.#waiting.splice(0)) {
        try {
          callback();
        } catch (error) {
          console.error('A callback after a frame failed:', error);
        }
      }
    });
    this.#listening = { clock, handler };
  }
}
