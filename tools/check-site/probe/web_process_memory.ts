// How much memory the view's web process holds of its own, read from Linux's /proc: WebKitGTK tells
// neither the process nor its memory. The web process is a child of this one, or of WebKit's sandbox.
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';

/** The web process's command name, as /proc/PID/comm cuts it to 15 characters. */
const webProcessName = 'WebKitWebProces';

/** The file's text, or '' when it cannot be read (its process ended meanwhile). */
function textOf(path: string): string {
  try {
    const [, bytes] = GLib.file_get_contents(path);
    return new TextDecoder().decode(bytes);
  } catch {
    return '';
  }
}

/** The processes that `pid`'s threads started: https://docs.kernel.org/filesystems/proc.html */
function childrenOf(pid: number): number[] {
  const children: number[] = [];
  try {
    const threads = Gio.File.new_for_path(`/proc/${pid}/task`).enumerate_children('standard::name', Gio.FileQueryInfoFlags.NONE, null);
    for (let thread = threads.next_file(null); thread !== null; thread = threads.next_file(null)) {
      for (const child of textOf(`/proc/${pid}/task/${thread.get_name()}/children`).split(' ')) if (child.trim() !== '') children.push(Number(child));
    }
  } catch {
    // The process ended meanwhile.
  }
  return children;
}

/**
 * The web processes below this process, each with its anonymous resident memory (RssAnon) in KiB: the
 * engine's own heaps, not the libraries that the processes share. /proc/PID/status keeps the figure as
 * a counter, so reading it walks no page table, unlike smaps.
 */
export function webProcesses(): { pid: number; anonKiB: number }[] {
  const found: { pid: number; anonKiB: number }[] = [];
  const pending = [Gio.Credentials.new().get_unix_pid()];
  for (let pid = pending.pop(); pid !== undefined; pid = pending.pop()) {
    for (const child of childrenOf(pid)) {
      pending.push(child);
      if (textOf(`/proc/${child}/comm`).trim() !== webProcessName) continue;
      found.push({ pid: child, anonKiB: Number(/^RssAnon:\s+(\d+)/m.exec(textOf(`/proc/${child}/status`))?.[1] ?? 0) });
    }
  }
  return found;
}
