export { canOpenExternally, fallbackWebHost, LaunchError, openExternally } from './url_launcher.js';
