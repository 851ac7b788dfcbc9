/** The stamp's path, relative to the tree's root. */
export const STAMP: string;
/** The newest change under `path`, in milliseconds since the epoch; Infinity when it is missing. */
export function newestChange(path: string): number;
export function buildInputs(root: string): { files: string[]; configuration: string[] };
/** Whether the build in `root`/out is that of the tree and configuration as they are now. */
export function isUpToDate(root: string): boolean;
/** Writes the stamp after a build that succeeded. */
export function writeStamp(root: string): void;
