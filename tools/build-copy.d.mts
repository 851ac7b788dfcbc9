/** Builds the app from the source tree `root` with the configuration `configPath` in the empty folder `dir`. */
export function buildCopy(root: string, configPath: string, dir: string): Promise<void>;
