import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';
import type { FrameHost, RunningApp } from '../backend.js';
import type { FrameNode } from '../render_node.js';
import type { DecodedPictures } from './decoded_pictures.js';
import { presentAppWindow } from './app_windows.js';
import type { NextFrame } from './next_frame.js';
import { render } from './render.js';
import { windowSize } from '../../window_size.js';

/** A small ribbon over the top-right corner that marks a debug build. */
function withDebugBanner(page: Gtk.Widget): Gtk.Overlay {
  const overlay = new Gtk.Overlay({ child: page });
  const banner = new Gtk.Label({
    label: '<span background="#b71c1c" foreground="white" weight="bold" size="small"> DEBUG </span>',
    use_markup: true,
    halign: Gtk.Align.END,
    valign: Gtk.Align.START,
    // The ribbon only marks the build; clicks go through to the page.
    can_target: false,
  });
  overlay.add_overlay(banner);
  return overlay;
}

/**
 * Shows the frame in one application window and turns the system back action into `app.back()`. A window
 * that grows too large to draw is replaced by a new one of the default size, holding the same page.
 */
export class WindowHost implements FrameHost {
  /** Whether the app presented its frame: before that, there is nothing for the back action to leave. */
  #framePresented = false;
  #window: Gtk.ApplicationWindow;

  constructor(
    private readonly application: Gtk.Application,
    private readonly builtApp: string,
    private readonly pictures: DecodedPictures,
    private readonly app: RunningApp,
    private readonly nextFrame: NextFrame,
  ) {
    this.#window = this.#newWindow();
  }

  /** The window shown now; a replaced one is destroyed. */
  get window(): Gtk.ApplicationWindow {
    return this.#window;
  }

  /** Brings the window to the front, as a second start of the app asks. */
  raise(): void {
    this.#window.present();
  }

  present(frame: FrameNode): void {
    const top = frame.pages[frame.pages.length - 1];
    if (top === undefined) throw new Error('The frame has no page to show');
    this.#window.title = frame.title;
    // GLib keeps the first application name for the life of the process and warns on every later one:
    // https://docs.gtk.org/glib/func.set_application_name.html
    if (!this.#framePresented) {
      GLib.set_application_name(frame.title);
      this.#framePresented = true;
    }
    // Rendered before it replaces the old page, so that a native view moves out of the old page first.
    const page = render(top.content, this.builtApp, this.pictures);
    this.#window.child = frame.showDebugBanner ? withDebugBanner(page) : page;
    if (top.fullScreen) this.#window.fullscreen();
    else this.#window.unfullscreen();
  }

  exit(): void {
    this.#window.close();
    this.application.quit();
  }

  /** A window of the default size, on screen, with the app's keys. */
  #newWindow(): Gtk.ApplicationWindow {
    const window = new Gtk.ApplicationWindow({ application: this.application, default_width: windowSize.width, default_height: windowSize.height });
    presentAppWindow(window, { back: () => this.#back(), tooLargeToDraw: () => this.#replaceWindow() });
    this.nextFrame.watch(window);
    return window;
  }

  /** Moves the page into a new window, which the application holds before the old one goes. */
  #replaceWindow(): void {
    const old = this.#window;
    const page = old.child;
    const fullScreen = old.fullscreened;
    old.child = null;
    this.#window = this.#newWindow();
    this.#window.title = old.title;
    this.#window.child = page;
    if (fullScreen) this.#window.fullscreen();
    old.destroy();
  }

  #back(): void {
    if (this.#framePresented) this.app.back();
  }
}
