import Gio from 'gi://Gio';
import GLib from 'gi://GLib';

/** Where Linux lists the GPUs' render nodes: https://docs.kernel.org/gpu/drm-uapi.html#render-nodes */
const renderNodes = '/dev/dri';

/** Whether some GPU render node is there for this process to open. */
function gpuRenderNodeAvailable(): boolean {
  if (!GLib.file_test(renderNodes, GLib.FileTest.IS_DIR)) return false;
  const entries = Gio.File.new_for_path(renderNodes).enumerate_children('standard::name,access::can-read,access::can-write', Gio.FileQueryInfoFlags.NONE, null);
  try {
    for (let info = entries.next_file(null); info !== null; info = entries.next_file(null)) {
      const usable = info.get_attribute_boolean('access::can-read') && info.get_attribute_boolean('access::can-write');
      if (info.get_name().startsWith('renderD') && usable) return true;
    }
    return false;
  } finally {
    entries.close(null);
  }
}

/**
 * Picks GTK's renderer from what the system offers, before the window is made. Without a GPU, GTK's
 * default GL renderer runs on Mesa's software rasteriser (llvmpipe), whose start makes the window's first
 * frame later and whose GL context adds to the process's memory; GTK's cairo renderer draws
 * the same widgets on the CPU without either. GTK reads the choice from GSK_RENDERER when it makes a
 * window's renderer, and one that the user set is kept: https://docs.gtk.org/gtk4/running.html#gsk_renderer
 * It must run while the process has no other threads, which could be reading the environment. Tells
 * whether GTK draws on the CPU (with the cairo renderer), the user's choice or the app's.
 */
export function chooseRenderer(): boolean {
  if (!gpuRenderNodeAvailable()) GLib.setenv('GSK_RENDERER', 'cairo', false);
  return GLib.getenv('GSK_RENDERER') === 'cairo';
}
