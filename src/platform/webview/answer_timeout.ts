import type { StartTimer } from './timers.js';

/** How long a request of the main frame may go without an answer before its load is stopped. */
export const answerTimeoutMs = 20_000;

/**
 * Gives up on a main-frame load whose server has not answered: no response headers, or a connection or TLS
 * handshake that never ends, `answerTimeoutMs` after the request went out. Neither engine does so by itself,
 * and the user would look at a blank page for as long as the server holds the connection. A response that
 * has started is never given up on, however slowly its body comes.
 */
export class AnswerTimeout {
  readonly #startTimer: StartTimer;
  readonly #onNoAnswer: () => void;
  #cancel: (() => void) | null = null;

  constructor(startTimer: StartTimer, onNoAnswer: () => void) {
    this.#startTimer = startTimer;
    this.#onNoAnswer = onNoAnswer;
  }

  /** A request of the main frame went out: a load's first, or the one that a redirect leads to. */
  requestSent(): void {
    this.#cancel?.();
    this.#cancel = this.#startTimer(answerTimeoutMs, () => {
      this.#cancel = null;
      this.#onNoAnswer();
    });
  }

  /** The server answered (its response's headers came), or the load ended otherwise. */
  answered(): void {
    this.#cancel?.();
    this.#cancel = null;
  }
}
