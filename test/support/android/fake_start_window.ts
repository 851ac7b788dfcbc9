/**
 * The window that Android shows from the tap on the app's icon until the app's first frame, read from
 * the app's resources as Android reads its theme. Before Android 12 it is the theme's windowBackground.
 * From Android 12 (API 31) on it is the system's splash: windowSplashScreenBackground (by default the
 * windowBackground, when that is one colour) with windowSplashScreenAnimatedIcon in its centre (by
 * default the app's launcher icon): https://developer.android.com/develop/ui/views/launch/splash-screen#elements
 * A style in a values-vN folder replaces the one of the same name below that level, whole.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import sax from 'sax';

export interface StartWindow {
  /** Its colour, "#rrggbb"; null when the theme gives none of one colour. */
  readonly background: string | null;
  /** The picture in its centre, as the resources name it; null for none (or a transparent one). */
  readonly icon: string | null;
}

interface Style {
  readonly parent: string | null;
  readonly items: ReadonlyMap<string, string>;
}

interface Values {
  readonly styles: Map<string, Style>;
  readonly colors: Map<string, string>;
}

/** The API level of a values folder: 0 for values, N for values-vN; null for one of another qualifier. */
function levelOf(folder: string): number | null {
  if (folder === 'values') return 0;
  const level = /^values-v(\d+)$/.exec(folder)?.[1];
  return level === undefined ? null : Number(level);
}

function readValues(folder: string): Values {
  const values: Values = { styles: new Map(), colors: new Map() };
  for (const file of readdirSync(folder).filter((name) => name.endsWith('.xml'))) {
    const parser = sax.parser(true);
    let style: { name: string; parent: string | null; items: Map<string, string> } | null = null;
    let item: string | null = null;
    let color: string | null = null;
    let text = '';
    parser.onerror = (error) => {
      throw new Error(`${join(folder, file)} is not well-formed XML: ${error.message}`);
    };
    parser.onopentag = (tag) => {
      const attribute = (name: string): string | null => (typeof tag.attributes[name] === 'string' ? tag.attributes[name] : null);
      text = '';
      if (tag.name === 'style') style = { name: attribute('name') ?? '', parent: attribute('parent'), items: new Map() };
      else if (tag.name === 'item') item = attribute('name');
      else if (tag.name === 'color') color = attribute('name');
    };
    parser.ontext = (chunk) => {
      text += chunk;
    };
    parser.onclosetag = (name) => {
      if (name === 'item' && style !== null && item !== null) style.items.set(item, text.trim());
      else if (name === 'color' && color !== null) values.colors.set(color, text.trim());
      else if (name === 'style' && style !== null) {
        // A dotted name without a parent attribute has the part before its last dot as its parent.
        const implied = style.name.includes('.') ? style.name.slice(0, style.name.lastIndexOf('.')) : null;
        values.styles.set(style.name, { parent: style.parent ?? implied, items: style.items });
        style = null;
      }
    };
    parser.write(readFileSync(join(folder, file), 'utf8')).close();
  }
  return values;
}

/** The start window of an app whose resources are in `resources`, with the theme `theme`, at `apiLevel`. */
export function startWindowOf(resources: string, theme: string, apiLevel: number, launcherIcon: string): StartWindow {
  const folders = readdirSync(resources)
    .map((folder) => ({ folder, level: levelOf(folder) }))
    .filter((entry): entry is { folder: string; level: number } => entry.level !== null && entry.level <= apiLevel)
    .sort((a, b) => a.level - b.level);
  const styles = new Map<string, Style>();
  const colors = new Map<string, string>();
  for (const { folder } of folders) {
    const values = readValues(join(resources, folder));
    for (const [name, style] of values.styles) styles.set(name, style);
    for (const [name, value] of values.colors) colors.set(name, value);
  }
  /** An item of the theme or of the app's styles it inherits from; the library's styles (AppCompat's) set none of these. */
  const themeItem = (name: string): string | null => {
    for (let style = styles.get(theme); style !== undefined; style = style.parent === null ? undefined : styles.get(style.parent)) {
      const value = style.items.get(name);
      if (value !== undefined) return value;
    }
    return null;
  };
  const colorOf = (value: string | null): string | null => {
    if (value === null) return null;
    if (value === '@android:color/transparent') return 'transparent';
    if (value === '@android:color/black') return '#000000';
    if (value === '@android:color/white') return '#ffffff';
    if (value.startsWith('@color/')) return colorOf(colors.get(value.slice('@color/'.length)) ?? null);
    return /^#[0-9a-f]{6}$/i.test(value) ? value.toLowerCase() : null;
  };
  const windowBackground = colorOf(themeItem('android:windowBackground'));
  if (apiLevel < 31) return { background: windowBackground, icon: null };
  const icon = themeItem('android:windowSplashScreenAnimatedIcon') ?? launcherIcon;
  return {
    background: colorOf(themeItem('android:windowSplashScreenBackground')) ?? windowBackground,
    icon: colorOf(icon) === 'transparent' ? null : icon,
  };
}
