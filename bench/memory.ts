import { closeSync, openSync, readdirSync, readFileSync, readSync } from 'node:fs';

/** One process's share of its tree's memory. */
export interface ProcessMemory {
  /** The command name. */
  readonly name: string;
  /** Its pages, each split between the tree's processes that map it, in KiB. */
  readonly aloneKiB: number;
  /** Its proportional set size as the kernel counts it, against every process of the machine, in KiB. */
  readonly pssKiB: number;
}

/** Memory of a process and all its descendants at one moment, in KiB. */
export interface TreeMemory {
  /**
   * The tree's resident pages, each counted once however many of its processes map it: what the tree
   * would have as PSS summed on a machine that runs nothing else. Null where physical page numbers cannot
   * be read (they need root) or were not asked for, which leaves only `pssKiB`.
   */
  readonly aloneKiB: number | null;
  /**
   * Proportional set size summed, as the kernel counts it: a page shared with processes outside the tree,
   * such as other programs of the same libraries running on a shared machine, counts only in part.
   */
  readonly pssKiB: number;
  /** Each process's own peak resident set size (VmHWM), summed; the sum of peaks, not the peak of the sum. */
  readonly peakRssKiB: number;
  /** The processes measured, by command name. */
  readonly processes: readonly string[];
  readonly byProcess: readonly ProcessMemory[];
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

const pageSize = 4096;
const pageKiB = pageSize / 1024;
/** Entries of /proc/PID/pagemap read at a time. */
const chunkPages = 1 << 16;
const pagemapBuffer = Buffer.alloc(chunkPages * 8);

/**
 * The physical page numbers of the resident pages of `pid`, read from /proc/PID/pagemap for every mapping
 * that /proc/PID/smaps shows with resident pages: https://docs.kernel.org/admin-guide/mm/pagemap.html
 * Null when the kernel hides the numbers (it shows zeros to a process without CAP_SYS_ADMIN).
 */
function residentPages(pid: number): number[] | null {
  // Each mapping with resident pages, and how many it has: reading stops once they are all found.
  const ranges: [number, number, number][] = [];
  let range: [number, number] | null = null;
  for (const line of readFileSync(`/proc/${pid}/smaps`, 'utf8').split('\n')) {
    // A mapping's header starts with its address in lower-case hex; its fields' names start with a capital.
    if (/^[0-9a-f]/.test(line)) {
      const dash = line.indexOf('-');
      range = [parseInt(line.slice(0, dash), 16), parseInt(line.slice(dash + 1, line.indexOf(' ')), 16)];
    } else if (range !== null && line.startsWith('Rss:')) {
      const resident = parseInt(line.slice(4), 10) / pageKiB;
      if (resident > 0) ranges.push([...range, resident]);
    }
  }
  const pages: number[] = [];
  let present = 0;
  const pagemap = openSync(`/proc/${pid}/pagemap`, 'r');
  try {
    for (const [start, end, resident] of ranges) {
      const found = present;
      for (let page = start / pageSize; page < end / pageSize && present - found < resident; page += chunkPages) {
        const count = Math.min(chunkPages, end / pageSize - page);
        const read = readSync(pagemap, pagemapBuffer, 0, count * 8, page * 8) / 8;
        for (let i = 0; i < read; i++) {
          // Bit 63: present; bits 0-54: the page frame number.
          const high = pagemapBuffer.readUInt32LE(i * 8 + 4);
          if ((high & 0x80000000) === 0) continue;
          present++;
          const frame = (high & 0x7fffff) * 2 ** 32 + pagemapBuffer.readUInt32LE(i * 8);
          if (frame !== 0) pages.push(frame);
        }
      }
    }
  } finally {
    closeSync(pagemap);
  }
  return present > 0 && pages.length === 0 ? null : pages;
}

/**
 * Sums the memory of `pid` and every process below it (/proc/PID/smaps_rollup, status and pagemap).
 * Without `sharedPages`, the pagemap is not read and `aloneKiB` is null: reading every resident page of a
 * tree of some 600 MiB holds each process's memory-map lock so long that a site check sampled four times
 * a second tried a third of the links it tries unwatched.
 */
export function treeMemory(pid: number, { sharedPages = true } = {}): TreeMemory {
  const members: { name: string; pssKiB: number; peakRssKiB: number; pages: number[] | null }[] = [];
  for (const member of descendantsAndSelf(pid)) {
    try {
      const pssKiB = kiB(readFileSync(`/proc/${member}/smaps_rollup`, 'utf8'), 'Pss', member);
      const status = readFileSync(`/proc/${member}/status`, 'utf8');
      const name = /^Name:\s+(.*)$/m.exec(status)?.[1] ?? String(member);
      members.push({ name, pssKiB, peakRssKiB: kiB(status, 'VmHWM', member), pages: sharedPages ? residentPages(member) : null });
    } catch (error) {
      // A process that ended between the listing and the reading has no memory left to count.
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT' && (error as NodeJS.ErrnoException).code !== 'ESRCH') throw error;
    }
  }
  const known = members.every((member) => member.pages !== null);
  const mappers = new Map<number, number>();
  if (known) for (const { pages } of members) for (const frame of new Set(pages)) mappers.set(frame, (mappers.get(frame) ?? 0) + 1);
  const byProcess = members.map(({ name, pssKiB, pages }) => {
    let share = 0;
    if (known) for (const frame of new Set(pages)) share += 1 / mappers.get(frame)!;
    return { name, pssKiB, aloneKiB: share * pageKiB };
  });
  return {
    aloneKiB: known ? mappers.size * pageKiB : null,
    pssKiB: members.reduce((sum, member) => sum + member.pssKiB, 0),
    peakRssKiB: members.reduce((sum, member) => sum + member.peakRssKiB, 0),
    processes: members.map((member) => member.name),
    byProcess,
  };
}
