import type { InAppSettings } from './backend.js';

/**
 * The in-app settings that one backend's in-app view cannot honour, in one table per backend: for each
 * such field, why the given value is refused, or null for a value that the view honours. A field
 * without an entry is honoured whatever its value.
 */
export type InAppLimits = {
  readonly [Field in keyof InAppSettings]?: (value: InAppSettings[Field], address: string) => string | null;
};

/** Throws the first refusal of `limits` for showing `address` with `settings`, before anything is shown. */
export function refuseUnhonoured(limits: InAppLimits, address: string, settings: InAppSettings): void {
  for (const field of Object.keys(limits) as (keyof InAppSettings)[]) {
    const refusal = limits[field] as (value: InAppSettings[typeof field], address: string) => string | null;
    const reason = refusal(settings[field], address);
    if (reason !== null) throw new Error(reason);
  }
}
