// The baseline of the app's start-up and of its hand-over's timing: a bare GTK 4 program that shows
// one picture with the cover fit in a window of the app's size, and three seconds after the picture's
// first frame replaces it with an empty box, the least change a hand-over can make.
// Usage: gjs -m picture.js PICTURE
import Gtk from 'gi://Gtk?version=4.0';
import { showPictureThen } from './picture_window.js';

const [path] = ARGV;
showPictureThen('org.example.BarePicture', path, (window) => {
  window.child = new Gtk.Box();
});
