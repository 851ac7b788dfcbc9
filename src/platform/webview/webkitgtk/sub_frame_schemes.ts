/**
 * WebKitGTK 2.50's navigation decision does not name its frame (its canary is in
 * test/e2e/engine_canaries.test.ts), so sub-frames are kept apart by other means: this policy, and the
 * reports of sub_frame_navigations.ts and sub_frame_loads.ts.
 * The schemes of the addresses that sub-frames can load, and the content security policy that every
 * document of the web view gets, as if its server had sent it: frames and embedded objects load only web
 * addresses. WebKit checks it against the frame's owner document in the web process before it asks
 * `decide-policy`, for every navigation of a sub-frame (its source, a redirect, a meta refresh, a script
 * of the frame, its parent or any other frame), and never for the main frame, which has no owner. So a
 * sub-frame's navigation to "whatsapp://…", which the decision could not tell from the main frame's,
 * never becomes one, while the main frame's is still asked for. A non-web address could not load in a
 * frame anyway; WebKit's own PDF viewer frames still load. javascript: addresses are exempt from
 * frame-src; "http:" also allows "https:". Policies add up, so a site's own policy still applies.
 * https://webkitgtk.org/reference/webkitgtk/stable/property.WebView.default-content-security-policy.html
 * https://www.w3.org/TR/CSP3/#directive-frame-src
 */
export const subFrameSchemes: readonly string[] = ['http', 'https', 'data', 'blob', 'about'];

const sources = subFrameSchemes.map((scheme) => `${scheme}:`).join(' ');

/** For the construct-only `default-content-security-policy` of each web view of the app's pages. */
export const subFrameSchemesPolicy = `frame-src ${sources}; object-src ${sources}`;
