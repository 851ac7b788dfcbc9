/** Carries out a change that the engine makes at once (WebKitGTK's and Android's web views), as a promise; an exception rejects it. */
export function applied(change: () => void): Promise<void> {
  return new Promise((resolve) => {
    change();
    resolve();
  });
}
