/** How often a page whose process is gone is loaded again within any `reloadWindowMs`; after that, the fallback page shows. */
const reloadsPerWindow = 3;
const reloadWindowMs = 60_000;

export interface ReloadDecision {
  /** Whether the page is loaded again; when not, the fallback page shows. */
  readonly reload: boolean;
  /** The times of the reloads that still count, this one included, for the next decision. */
  readonly reloads: readonly number[];
}

/** Decides at `now` on a page whose process is gone, given the times (ms, same clock) of the earlier reloads. */
export function decideReload(earlierReloads: readonly number[], now: number): ReloadDecision {
  const recent = earlierReloads.filter((time) => now - time < reloadWindowMs);
  return recent.length < reloadsPerWindow ? { reload: true, reloads: [...recent, now] } : { reload: false, reloads: recent };
}
