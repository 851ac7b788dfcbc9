/** Carries out a change that WebKitGTK makes at once, as a promise; an exception rejects it. */
export function applied(change: () => void): Promise<void> {
  return new Promise((resolve) => {
    change();
    resolve();
  });
}
