/**
 * The app's window on the desktop: a phone's screen in portrait. The in-app browser's windows take it too,
 * so that they cover the app, and so do the virtual screens that run the app where there is no display.
 */
export const windowSize = { width: 540, height: 960 } as const;
