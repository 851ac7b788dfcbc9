export type { WebViewBackend } from './backend.js';
export { InvalidArgumentError } from './errors.js';
export { parseUri, Uri } from './uri.js';
export { schemeOf } from '../scheme.js';
export {
  WebViewController,
  type FullScreenHandlers,
  type JavaScriptMode,
  type RenderProcessGonePolicy,
  type RenderProcessRecovery,
} from './webview_controller.js';
export { WebViewWidget } from './webview_widget.js';
export { NavigationDelegate, NavigationVerdict, type NavigationPolicy, type NavigationRequest } from './navigation_delegate.js';
