import Gdk from 'gi://Gdk?version=4.0';
import Gtk from 'gi://Gtk?version=4.0';

/**
 * GTK's own keys for its interactive inspector, which every GTK window answers unless the desktop's
 * settings turn them off (org.gtk.gtk4.Settings.Debug enable-inspector-keybinding, on by default).
 */
const inspectorKeys = [Gdk.KEY_I, Gdk.KEY_i, Gdk.KEY_D, Gdk.KEY_d];

/**
 * Keeps the inspector's keys (Ctrl+Shift+I, Ctrl+Shift+D) from `window`: a controller in the capture phase
 * takes them before the window's own shortcuts, which run in the bubble phase.
 * https://docs.gtk.org/gtk4/running.html#interactive-debugging
 */
export function withoutInspectorKeys(window: Gtk.Window): void {
  const keys = new Gtk.EventControllerKey({ propagation_phase: Gtk.PropagationPhase.CAPTURE });
  keys.connect('key-pressed', (_keys, keyval, _keycode, state) => {
    const modifiers = state & Gtk.accelerator_get_default_mod_mask();
    return modifiers === (Gdk.ModifierType.CONTROL_MASK | Gdk.ModifierType.SHIFT_MASK) && inspectorKeys.includes(keyval);
  });
  window.add_controller(keys);
}
