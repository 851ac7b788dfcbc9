import type { Headers } from '../backend.js';

/** A request's headers as the app keeps them: name to value. */
export function headersOf(map: java.util.Map<string, string>): Headers {
  const headers: Record<string, string> = {};
  // https://developer.android.com/reference/java/util/Map#entrySet()
  const entries = map.entrySet().iterator();
  while (entries.hasNext()) {
    const entry = entries.next() as java.util.Map.Entry<string, string>;
    headers[entry.getKey()] = entry.getValue();
  }
  return headers;
}

/** The headers as WebView.loadUrl takes them. */
export function hashMapOf(headers: Headers): java.util.HashMap<string, string> {
  const map = new java.util.HashMap<string, string>();
  for (const [name, value] of Object.entries(headers)) map.put(name, value);
  return map;
}
