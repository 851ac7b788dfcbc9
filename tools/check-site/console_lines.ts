// The web view's console messages, as WebKit writes them to the web process's standard error:
// "https://host/page:12:5: CONSOLE JS ERROR ReferenceError: ...".
export interface ConsoleMessage {
  /** The page or script and its line, such as "https://host/page:12". */
  readonly location: string;
  /** WebKit's source of the message (JS, NETWORK, SECURITY...), '' for the page's own console calls. */
  readonly source: string;
  readonly level: 'LOG' | 'WARN' | 'ERROR' | 'DEBUG' | 'INFO';
  readonly message: string;
}

const consoleLine =
  /^(?:(?<where>.*?):(?<line>\d+):(?<column>\d+): )?CONSOLE (?:(?<source>[A-Z]+(?: [A-Z]+)*?) )?(?<level>LOG|WARN|ERROR|DEBUG|INFO) (?<message>.*)$/;

export function parseConsoleLine(line: string): ConsoleMessage | null {
  const match = consoleLine.exec(line);
  if (match === null) return null;
  const { where, line: number, source, level, message } = match.groups!;
  return { location: where === undefined ? '' : `${where}:${number}`, source: source ?? '', level: level as ConsoleMessage['level'], message: message };
}

/** The http address that a console message says was kept from a secure page, or null. */
export function insecureContentOf(message: ConsoleMessage): string | null {
  const match =
    /insecure (?:content|[a-z]+) from ['"]?(http:[^\s'"]+?)['"]?\.?(?:\s|$)/i.exec(message.message) ??
    /from loading a resource from ['"]?(http:[^\s'"]+?)['"]?\.?(?:\s|$)/i.exec(message.message);
  return match === null ? null : match[1];
}
