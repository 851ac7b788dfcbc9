import { existsSync, writeFileSync } from 'node:fs';

/**
 * CFS's weight of each nice value, -20 to 19 (kernel/sched/core.c, sched_prio_to_weight):
 * https://github.com/torvalds/linux/blob/v6.1/kernel/sched/core.c
 */
const weights = [
  88761, 71755, 56483, 46273, 36291, 29154, 23254, 18705, 14949, 11916, 9548, 7620, 6100, 4904, 3906, 3121, 2501, 1991, 1586, 1277, 1024, 820, 655, 526, 423,
  335, 272, 215, 172, 137, 110, 87, 70, 56, 45, 36, 29, 23, 18, 15,
];

/** The nice value whose weight is nearest to that of `threads` threads of nice 0. */
export function niceWeighingAs(threads: number): number {
  const wanted = threads * weights[20];
  let best = 0;
  for (let i = 0; i < weights.length; i++) if (Math.abs(weights[i] - wanted) < Math.abs(weights[best] - wanted)) best = i;
  return best - 20;
}

/**
 * Sets the nice value of the autogroup of `pid`, a session leader. Where the kernel groups processes by
 * session (sched_autogroup_enabled), CPU time is shared between groups first, and a process's own nice
 * value counts only against the members of its group: https://man7.org/linux/man-pages/man7/sched.7.html
 * Lowering it needs root; elsewhere, or without autogroups, nothing changes.
 */
export function setGroupNice(pid: number, nice: number): void {
  const file = `/proc/${pid}/autogroup`;
  if (process.getuid?.() !== 0 || !existsSync(file)) return;
  writeFileSync(file, `${nice}\n`);
}
