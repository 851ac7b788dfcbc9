export type { LauncherBackend } from './backend.js';
export { fallbackWebHost, LaunchError, UrlLauncher } from './url_launcher.js';
