// The app's compiled-in configuration. The build writes the module itself into its output, with the values
// of app.config.json (tools/config-module.mjs), so that no source tree holds one build's values.

/** The host of the operator's redirect endpoint, with its port if it has one. */
export const redirectHost: string;
/** The operator's agent code, sent as the start address's `ag` parameter. */
export const agentCode: string;
/** The first page the app opens. */
export const startAddress: string;
/** The frame's title. */
export const appTitle: string;
/** The reverse-DNS id of the application. */
export const applicationId: string;
/** The splash picture, relative to the built app. */
export const splashAsset: string;
