/** The last part of a suggested file name, or null when no usable name is left. */
export function bareName(suggested: string): string | null {
  const name = suggested.slice(suggested.lastIndexOf('/') + 1);
  return name === '' || name === '.' || name === '..' ? null : name;
}

/** `name` for the first try, then with " (1)", " (2)"... before its extension. */
export function numberedName(name: string, count: number): string {
  if (count === 0) return name;
  const dot = name.lastIndexOf('.');
  const [stem, extension] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
  return `${stem} (${count})${extension}`;
}
