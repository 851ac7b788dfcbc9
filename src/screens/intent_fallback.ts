/**
 * The web address that an `intent:` address names for a browser to load when no app on the phone takes
 * the intent: its `S.browser_fallback_url` extra. The form is Android's, as `Intent.toUri` writes it and
 * `Intent.parseUri` reads it: the intent's items follow the last "#", as "#Intent;", then `name=value;`
 * items up to "end", each value percent-encoded.
 * https://developer.chrome.com/docs/android/intents
 * https://developer.android.com/reference/android/content/Intent#parseUri%28java.lang.String,%20int%29
 * Null when there is none, or when the items are not well formed.
 */
export function intentFallbackOf(address: string): string | null {
  const start = address.lastIndexOf('#');
  if (start < 0 || !address.startsWith('#Intent;', start)) return null;
  const items = address.slice(start + '#Intent;'.length).split(';');
  const end = items.indexOf('end');
  if (end < 0) return null;
  for (const item of items.slice(0, end)) {
    const equals = item.indexOf('=');
    if (equals < 0 || item.slice(0, equals) !== 'S.browser_fallback_url') continue;
    try {
      return decodeURIComponent(item.slice(equals + 1));
    } catch {
      return null;
    }
  }
  return null;
}
