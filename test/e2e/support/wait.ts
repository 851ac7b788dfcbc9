import { setTimeout as sleep } from 'node:timers/promises';

/** Tells, for the message of a wait that timed out, what it saw of one thing: a program, a server, the screen. */
export type Witness = () => string | Promise<string>;

const witnesses = new Set<Witness>();

/** Has every wait that times out tell what `witness` says, until the returned function is called. */
export function addWitness(witness: Witness): () => void {
  witnesses.add(witness);
  return () => void witnesses.delete(witness);
}

/** What every witness saw, one line each. */
export async function testimony(): Promise<string> {
  const lines: string[] = [];
  for (const witness of witnesses) {
    try {
      lines.push(await witness());
    } catch (error) {
      lines.push(`(a witness could not tell: ${(error as Error).message})`);
    }
  }
  return lines.map((line) => `\n- ${line}`).join('');
}

/**
 * Polls `check` until it returns something truthy, and returns that. A timeout says what the programs,
 * servers and screens of the test were doing meanwhile. An error thrown by `check` ends the wait at once.
 */
export async function waitFor<T>(check: () => T | Promise<T>, timeoutMs: number, what: string): Promise<NonNullable<T>> {
  const deadline = performance.now() + timeoutMs;
  for (;;) {
    const value = await check();
    if (value) return value;
    if (performance.now() >= deadline) {
      throw new Error(`Timed out after ${timeoutMs} ms waiting for ${what}. Meanwhile:${await testimony()}`);
    }
    await sleep(50);
  }
}

/** The last `count` lines of `text`, each indented, or "(nothing)". */
export function lastLines(text: string, count: number): string {
  const lines = text.trimEnd().split('\n').slice(-count);
  return text.trim() === '' ? '(nothing)' : lines.map((line) => `\n    ${line}`).join('');
}
