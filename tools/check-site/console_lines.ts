// The web view's console messages, as WebKit writes them to the web process's standard error:
// "https://host/page:12:5: CONSOLE JS ERROR ReferenceError: ...". WebKitGTK 2.50 writes the console call
// of a script that makes no other call as from "[native code]", with no line.
export interface ConsoleMessage {
  /** The page or script and its line, such as "https://host/page:12". */
  readonly location: string;
  /** WebKit's source of the message (JS, NETWORK, SECURITY...), '' for the page's own console calls. */
  readonly source: string;
  readonly level: 'LOG' | 'WARN' | 'ERROR' | 'DEBUG' | 'INFO';
  readonly message: string;
}

const consoleLine =
  /^(?:(?<where>.*?)(?::(?<line>\d+):(?<column>\d+))?: )?CONSOLE (?:(?<source>[A-Z]+(?: [A-Z]+)*?) )?(?<level>LOG|WARN|ERROR|DEBUG|INFO) (?<message>.*)$/;

export function parseConsoleLine(line: string): ConsoleMessage | null {
  const match = consoleLine.exec(line);
  if (match === null) return null;
  const { where, line: number, source, level, message } = match.groups!;
  return {
    location: number === undefined ? (where ?? '') : `${where}:${number}`,
    source: source ?? '',
    level: level as ConsoleMessage['level'],
    message: message,
  };
}

/** The http address that a console message says was kept from a secure page, or null. */
export function insecureContentOf(message: ConsoleMessage): string | null {
  const match =
    /insecure (?:content|[a-z]+) from ['"]?(http:[^\s'"]+?)['"]?\.?(?:\s|$)/i.exec(message.message) ??
    /from loading a resource from ['"]?(http:[^\s'"]+?)['"]?\.?(?:\s|$)/i.exec(message.message);
  return match === null ? null : match[1];
}

/**
 * Whether a message comes from the site's own documents, and not from a viewer of the engine's own, such
 * as WebKit's PDF viewer (webkit-pdfjs-viewer://), whose messages the site can do nothing about.
 */
export function fromSiteDocument(message: ConsoleMessage): boolean {
  return !/^webkit-[a-z-]+:/i.test(message.location);
}

/**
 * The engine's reason for not loading `address` at all, from the console messages that came with it,
 * such as "Not allowed to use restricted network port 6000: https://host:6000/"; null when none names it.
 */
export function refusalOf(address: string, messages: readonly ConsoleMessage[]): string | null {
  return messages.find((message) => message.level === 'ERROR' && message.message.includes(address))?.message ?? null;
}
