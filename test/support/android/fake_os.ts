/** Fakes of android.os: the main thread's looper, whose posted runnables a test runs, the clock, the API level and bundles. */
import type { Runnable } from './fake_java.js';
import { StrictFake, strictNamespace } from './strict_fake.js';

export interface PostedRunnable {
  readonly runnable: Runnable;
  readonly delayMs: number;
  /** The uptime at which the looper runs it when its clock moves on. */
  readonly dueAt: number;
}

/**
 * A thread's message queue: posted runnables wait in `queue` until a test runs them, one by one or by moving
 * the device's uptime clock on; a quitting looper takes none.
 */
export class Looper extends StrictFake {
  readonly queue: PostedRunnable[] = [];
  quitting = false;

  constructor(readonly uptime: () => number = () => 0) {
    super();
  }

  /** Takes the oldest posted runnable off the queue and runs it. */
  runNext(): void {
    const posted = this.queue.shift();
    if (posted === undefined) throw new Error('Nothing is posted on the looper');
    posted.runnable.run();
  }
}

export class Handler extends StrictFake {
  constructor(readonly looper: Looper) {
    super();
    if (!(looper instanceof Looper)) throw new Error('The fake Handler is made for a given Looper only');
  }

  post(runnable: Runnable): boolean {
    return this.postDelayed(runnable, 0);
  }

  postDelayed(runnable: Runnable, delayMs: number): boolean {
    if (this.looper.quitting) return false;
    if (!Number.isInteger(delayMs) || delayMs < 0) throw new Error(`Handler.postDelayed got ${delayMs} ms, which is no long >= 0`);
    this.looper.queue.push({ runnable, delayMs, dueAt: this.looper.uptime() + delayMs });
    return true;
  }

  /** https://developer.android.com/reference/android/os/Handler#removeCallbacks(java.lang.Runnable) */
  removeCallbacks(runnable: Runnable): void {
    for (let index = this.looper.queue.length - 1; index >= 0; index--) {
      if (this.looper.queue[index].runnable === runnable) this.looper.queue.splice(index, 1);
    }
  }
}

/** A bundle of values by key; `contents()` shows them as plain data, nested bundles too. */
export class Bundle extends StrictFake {
  readonly values = new Map<string, unknown>();

  putBinder(key: string, binder: null): void {
    if (binder !== null) throw new Error(`The fake Bundle takes only a null binder, got one for ${key}`);
    this.values.set(key, binder);
  }

  putInt(key: string, value: number): void {
    if (!Number.isInteger(value)) throw new Error(`Bundle.putInt(${key}) got ${value}, which is no int`);
    this.values.set(key, value);
  }

  putString(key: string, value: string): void {
    this.values.set(key, value);
  }

  putBundle(key: string, value: Bundle): void {
    this.values.set(key, value);
  }

  contents(): Record<string, unknown> {
    return Object.fromEntries([...this.values].map(([key, value]) => [key, value instanceof Bundle ? value.contents() : value]));
  }
}

/** The android.os of one device: its API level, its main looper and its uptime clock, which a test sets. */
export class FakeOs {
  readonly mainLooper = new Looper(() => this.uptimeMillis);
  uptimeMillis = 0;

  /**
   * Moves the uptime clock on by `ms`, running each posted runnable on the main looper as its time comes,
   * the earliest first, and those that come due meanwhile.
   */
  advance(ms: number): void {
    const end = this.uptimeMillis + ms;
    const queue = this.mainLooper.queue;
    for (;;) {
      const next = queue.reduce<PostedRunnable | undefined>(
        (earliest, posted) => (earliest === undefined || posted.dueAt < earliest.dueAt ? posted : earliest),
        undefined,
      );
      if (next === undefined || next.dueAt > end) break;
      queue.splice(queue.indexOf(next), 1);
      this.uptimeMillis = Math.max(this.uptimeMillis, next.dueAt);
      next.runnable.run();
    }
    this.uptimeMillis = end;
  }

  constructor(readonly apiLevel: number) {}

  namespace(): object {
    return strictNamespace('android.os', {
      Handler: strictNamespace('android.os.Handler', Handler),
      Looper: strictNamespace('android.os.Looper', { getMainLooper: () => this.mainLooper }),
      SystemClock: strictNamespace('android.os.SystemClock', { uptimeMillis: () => this.uptimeMillis }),
      Build: strictNamespace('android.os.Build', {
        VERSION: strictNamespace('android.os.Build.VERSION', { SDK_INT: this.apiLevel }),
        VERSION_CODES: strictNamespace('android.os.Build.VERSION_CODES', { R: 30 }),
      }),
      Bundle: strictNamespace('android.os.Bundle', Bundle),
    });
  }
}
