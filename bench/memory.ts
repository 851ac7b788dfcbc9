import { readdirSync, readFileSync } from 'node:fs';

/** Memory of a process and all its descendants at one moment, in KiB. */
export interface TreeMemory {
  /** Proportional set size (shared pages split between the processes that map them), summed. */
  readonly pssKiB: number;
  /** Each process's own peak resident set size (VmHWM), summed; the sum of peaks, not the peak of the sum. */
  readonly peakRssKiB: number;
  /** The processes measured, by command name. */
  readonly processes: readonly string[];
}

function parentsOfAll(): Map<number, number> {
  const parents = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // The command name is in parentheses and may hold spaces; the parent's pid is the second field after it.
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      parents.set(Number(entry), parent);
    } catch {
      // The process ended meanwhile.
    }
  }
  return parents;
}

function descendantsAndSelf(pid: number): number[] {
  const parents = parentsOfAll();
  const tree = [pid];
  for (let i = 0; i < tree.length; i++) {
    for (const [child, parent] of parents) if (parent === tree[i]) tree.push(child);
  }
  return tree;
}

function kiB(text: string, field: string, pid: number): number {
  const match = new RegExp(`^${field}:\\s+(\\d+) kB$`, 'm').exec(text);
  if (match === null) throw new Error(`/proc/${pid} has no ${field} line`);
  return Number(match[1]);
}

/** The first process below `pid` (or `pid` itself) whose command name is `name`, or null. */
export function processNamed(pid: number, name: string): number | null {
  for (const member of descendantsAndSelf(pid)) {
    try {
      if (readFileSync(`/proc/${member}/comm`, 'utf8').trim() === name) return member;
    } catch {
      // The process ended meanwhile.
    }
  }
  return null;
}

/** Sums the memory of `pid` and every process below it (/proc/PID/smaps_rollup and /proc/PID/status). */
export function treeMemory(pid: number): TreeMemory {
  let pssKiB = 0;
  let peakRssKiB = 0;
  const processes: string[] = [];
  for (const member of descendantsAndSelf(pid)) {
    try {
      pssKiB += kiB(readFileSync(`/proc/${member}/smaps_rollup`, 'utf8'), 'Pss', member);
      const status = readFileSync(`/proc/${member}/status`, 'utf8');
      peakRssKiB += kiB(status, 'VmHWM', member);
      processes.push(/^Name:\s+(.*)$/m.exec(status)?.[1] ?? String(member));
    } catch (error) {
      // A process that ended between the listing and the reading has no memory left to count.
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT' && (error as NodeJS.ErrnoException).code !== 'ESRCH') throw error;
    }
  }
  return { pssKiB, peakRssKiB, processes };
}
