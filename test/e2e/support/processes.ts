import { readdir, readFile } from 'node:fs/promises';

/** The ids of a process's children, whichever of its threads started them; none when it is gone. */
async function childrenOf(pid: number): Promise<number[]> {
  let threads: string[];
  try {
    threads = await readdir(`/proc/${pid}/task`);
  } catch {
    return [];
  }
  const children: number[] = [];
  for (const thread of threads) {
    let listed: string;
    try {
      listed = await readFile(`/proc/${pid}/task/${thread}/children`, 'utf8');
    } catch {
      continue; // the thread ended meanwhile
    }
    for (const child of listed.split(' ')) if (child.trim() !== '') children.push(Number(child));
  }
  return children;
}

/** The process and all its descendants, parents first. */
export async function processTree(pid: number): Promise<number[]> {
  const tree = [pid];
  for (let i = 0; i < tree.length; i++) tree.push(...(await childrenOf(tree[i])));
  return tree;
}

/** A process's state letter and process group from /proc/<pid>/stat, or undefined when it is gone. */
async function statOf(pid: number): Promise<{ state: string; group: number } | undefined> {
  let stat: string;
  try {
    stat = await readFile(`/proc/${pid}/stat`, 'utf8');
  } catch {
    return undefined;
  }
  // "pid (name) state ppid pgrp ...": the name may hold spaces and parentheses, so the fields after its last ")".
  const [state, , group] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return { state, group: Number(group) };
}

/**
 * The processes of `pids` and of the process group `group` that still run, as "name pid" each; a zombie,
 * which holds nothing but its exit status, counts as ended.
 */
export async function survivors(pids: readonly number[], group: number): Promise<string[]> {
  const all = new Set(pids);
  // Signal 0 only asks whether the group has a member left, and is much quicker than reading all of /proc.
  let groupLeft = true;
  try {
    process.kill(-group, 0);
  } catch {
    groupLeft = false;
  }
  for (const entry of groupLeft ? await readdir('/proc') : []) {
    if (/^\d+$/.test(entry) && (await statOf(Number(entry)))?.group === group) all.add(Number(entry));
  }
  const running: string[] = [];
  for (const pid of all) {
    const stat = await statOf(pid);
    if (stat !== undefined && stat.state !== 'Z') running.push(`${(await nameOf(pid)) ?? '?'} ${pid}`);
  }
  return running;
}

/** The kernel's name of a process (at most 15 characters), or undefined when it is gone. */
async function nameOf(pid: number): Promise<string | undefined> {
  try {
    return (await readFile(`/proc/${pid}/comm`, 'utf8')).trim();
  } catch {
    return undefined;
  }
}

/** The WebKit web process that the app started, or undefined while there is none; more than one fails. */
export async function webProcessOf(appPid: number): Promise<number | undefined> {
  const webProcesses: number[] = [];
  // The kernel cuts "WebKitWebProcess" to 15 characters.
  for (const child of await childrenOf(appPid)) if ((await nameOf(child)) === 'WebKitWebProces') webProcesses.push(child);
  if (webProcesses.length > 1) throw new Error(`The app ${appPid} runs ${webProcesses.length} web processes (${webProcesses.join(', ')}); expected one`);
  return webProcesses[0];
}

/** The proportional set size of a process tree, in kB. */
export interface TreePss {
  readonly totalKb: number;
  /** The anonymous part (heaps): what a process holds itself, unmoved by others mapping the same files. */
  readonly anonymousKb: number;
  /** Each process's share, as "name pid: total kB (anonymous kB)", for messages. */
  readonly parts: readonly string[];
}

/**
 * The proportional set size of the process and its descendants, from smaps_rollup: shared pages count in
 * part for each process that maps them, so the sum is the tree's own memory.
 */
export async function treePss(pid: number): Promise<TreePss> {
  let [totalKb, anonymousKb] = [0, 0];
  const parts: string[] = [];
  for (const member of await processTree(pid)) {
    let rollup: string;
    try {
      rollup = await readFile(`/proc/${member}/smaps_rollup`, 'utf8');
    } catch {
      continue; // it ended meanwhile
    }
    const [total, anonymous] = ['Pss', 'Pss_Anon'].map((field) => {
      const line = new RegExp(`^${field}:\\s+(\\d+) kB$`, 'm').exec(rollup);
      if (line === null) throw new Error(`No ${field} line in /proc/${member}/smaps_rollup:\n${rollup}`);
      return Number(line[1]);
    }) as [number, number];
    totalKb += total;
    anonymousKb += anonymous;
    parts.push(`${(await nameOf(member)) ?? '?'} ${member}: ${total} kB (${anonymous} kB)`);
  }
  return { totalKb, anonymousKb, parts };
}
