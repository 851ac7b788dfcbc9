import { setTimeout as sleep } from 'node:timers/promises';

/**
 * Polls `check` until it returns something truthy, and returns that.
 * An error thrown by `check` ends the wait at once.
 */
export async function waitFor<T>(check: () => T | Promise<T>, timeoutMs: number, what: string): Promise<NonNullable<T>> {
  const deadline = performance.now() + timeoutMs;
  for (;;) {
    const value = await check();
    if (value) return value;
    if (performance.now() >= deadline) {
      throw new Error(`Timed out after ${timeoutMs} ms waiting for ${what}`);
    }
    await sleep(50);
  }
}
