// The one colour that stands for the splash picture: the window's background behind the app's first
// frame, and on Android 12 and later the system's own splash before it, which shows only that colour.
import { readFileSync } from 'node:fs';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

/**
 * The mean colour of the picture's pixels, each weighed by its opacity, as "#rrggbb"; black for a picture
 * that is transparent throughout.
 * @param {string} path
 * @param {import('./picture-format.mjs').PictureFormat} format
 * @returns {string}
 */
export function averageColor(path, format) {
  const bytes = readFileSync(path);
  const { data } = format === 'png' ? PNG.sync.read(bytes) : jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true });
  const sums = [0, 0, 0];
  let weight = 0;
  for (let i = 0; i < data.length; i += 4) {
    const alpha = data[i + 3];
    for (let channel = 0; channel < 3; channel += 1) sums[channel] += data[i + channel] * alpha;
    weight += alpha;
  }
  const channels = sums.map((sum) => (weight === 0 ? 0 : Math.round(sum / weight)));
  return `#${channels.map((value) => value.toString(16).padStart(2, '0')).join('')}`;
}
