/**
 * WebKit's web-process sandbox (bubblewrap) cannot start as root in a container, and WebKit offers only
 * this environment switch to leave it out. It is set for root only, in the app and in every WebKit program
 * that the tests and the benchmark start.
 */
export const sandboxSwitch = 'WEBKIT_DISABLE_SANDBOX_THIS_IS_DANGEROUS';

/** What the environment of a WebKit program run by the user `uid` needs: the switch for root, nothing for others. */
export function sandboxEnvironment(uid: number | undefined): Readonly<Record<string, string>> {
  return uid === 0 ? { [sandboxSwitch]: '1' } : {};
}
