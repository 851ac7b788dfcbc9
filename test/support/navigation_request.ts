import type { NavigationRequest } from '../../src/platform/webview/index.js';

/** A navigation request as a web view makes one: by default a main-frame navigation without a tap. */
export function navigation(address: string, { hasUserGesture = false, isNewWindow = false } = {}): NavigationRequest {
  return { address, hasUserGesture, isNewWindow };
}
