import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';
import type { DecodedPictures } from './decoded_pictures.js';
import type { NativeViewHandle, PictureNode, RenderNode } from '../render_node.js';

/** Takes all the room its parent gives it. */
function filling<W extends Gtk.Widget>(widget: W): W {
  widget.hexpand = true;
  widget.vexpand = true;
  return widget;
}

/** A box holding one child that fills it. */
function boxOf(child: Gtk.Widget): Gtk.Box {
  const box = filling(new Gtk.Box());
  box.append(child);
  return box;
}

function picture(node: PictureNode, builtApp: string, pictures: DecodedPictures): Gtk.Picture {
  if (node.width !== Infinity || node.height !== Infinity) {
    throw new Error(`The GTK toolkit draws an asset picture only at the largest size (Infinity x Infinity), not ${node.width} x ${node.height}: ${node.asset}`);
  }
  // One decoded ahead is shown in the picture's first frame. A file that cannot be read leaves the
  // picture without a paintable, so it draws nothing.
  const decoded = pictures.take(node.asset);
  const widget = filling(
    decoded === null ? Gtk.Picture.new_for_filename(GLib.build_filenamev([builtApp, node.asset])) : Gtk.Picture.new_for_paintable(decoded),
  );
  // Scales keeping the proportions until the box is covered, centred, clipping the rest:
  // https://docs.gtk.org/gtk4/enum.ContentFit.html
  widget.content_fit = Gtk.ContentFit.COVER;
  return widget;
}

/** Moves the view out of the page that showed it before, since a GTK widget has one parent. */
function nativeView(view: NativeViewHandle): Gtk.Widget {
  if (!(view instanceof Gtk.Widget)) throw new Error(`The GTK toolkit shows only a Gtk.Widget as a native view, not ${view.constructor.name}`);
  const parent = view.get_parent();
  if (parent !== null) {
    // Every container that render() makes is a Gtk.Box: https://docs.gtk.org/gtk4/method.Box.remove.html
    if (!(parent instanceof Gtk.Box)) throw new Error(`A native view is already inside a ${parent.constructor.name} that the GTK toolkit did not make`);
    parent.remove(view);
  }
  return filling(view);
}

/**
 * Makes the GTK widgets of a node tree. A picture is drawn only at the largest size, and the other nodes
 * fill their box, so a centred child fills its centre box as it would when centred by the toolkit's layout.
 */
export function render(node: RenderNode, builtApp: string, pictures: DecodedPictures): Gtk.Widget {
  switch (node.kind) {
    case 'page':
      return boxOf(render(node.body, builtApp, pictures));
    case 'center':
      return boxOf(render(node.child, builtApp, pictures));
    case 'picture':
      return picture(node, builtApp, pictures);
    case 'native':
      return nativeView(node.view);
  }
}
