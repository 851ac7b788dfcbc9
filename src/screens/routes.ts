/**
 * Names the route that the splash screen replaces itself with.
 */
export const webViewRouteName = '/webview';
