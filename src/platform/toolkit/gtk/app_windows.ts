import Gdk from 'gi://Gdk?version=4.0';
import Gtk from 'gi://Gtk?version=4.0';
import { withoutInspectorKeys } from './inspector_keys.js';
import { whenTooLargeToDraw } from './oversized_window.js';

/** The mouse's back button, as X11 and Wayland number it. */
const mouseBackButton = 8;

/**
 * Turns the system back action, Alt+Left or the mouse's back button, into `back`. Both are caught in
 * the capture phase, before a focused web view sees them, so that they never go back in a page's
 * history: https://docs.gtk.org/gtk4/enum.PropagationPhase.html
 */
function takeBackAction(window: Gtk.Window, back: () => void): void {
  const keys = new Gtk.EventControllerKey({ propagation_phase: Gtk.PropagationPhase.CAPTURE });
  keys.connect('key-pressed', (_keys, keyval, _keycode, state) => {
    const modifiers: Gdk.ModifierType = state & Gtk.accelerator_get_default_mod_mask();
    const altLeft = keyval === Gdk.KEY_Left && modifiers === Gdk.ModifierType.ALT_MASK;
    if (altLeft) back();
    return altLeft;
  });
  window.add_controller(keys);

  const backButton = new Gtk.GestureClick({ button: mouseBackButton, propagation_phase: Gtk.PropagationPhase.CAPTURE });
  backButton.connect('pressed', () => {
    // Claiming the press keeps it and its release from the widgets below:
    // https://docs.gtk.org/gtk4/method.Gesture.set_state.html
    backButton.set_state(Gtk.EventSequenceState.CLAIMED);
    back();
  });
  window.add_controller(backButton);
}

/** What a window of the app does besides showing its content. */
export interface AppWindowActions {
  /** The system back action. */
  readonly back: () => void;
  /**
   * Called once, on a later turn of the main loop, after the window grew too large to draw; the window is
   * hidden by then, and is the caller's to replace or close.
   */
  readonly tooLargeToDraw: () => void;
}

/**
 * Presents `window` as every window of the app is: with the system back action, without GTK's inspector
 * keys, and hidden before it draws a frame too large to draw.
 */
export function presentAppWindow(window: Gtk.Window, actions: AppWindowActions): void {
  withoutInspectorKeys(window);
  takeBackAction(window, actions.back);
  window.present();
  whenTooLargeToDraw(window, actions.tooLargeToDraw);
}
