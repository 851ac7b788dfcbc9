/** The most turns of the event loop that a wait takes: far more than the fakes' later reports need. */
const mostTurns = 1000;

/**
 * Runs `check` now and after each turn of the event loop, where the fakes report what the platform does
 * next on its own, until it passes; when it never does, fails with what it saw last.
 */
export async function eventually(check: () => void): Promise<void> {
  for (let turn = 0; ; turn++) {
    try {
      check();
      return;
    } catch (error) {
      if (turn === mostTurns) throw new Error(`Not so after ${mostTurns} turns of the event loop: ${(error as Error).message}`, { cause: error });
    }
    await new Promise((resolve) => setImmediate(resolve));
  }
}
