/** Fakes of the java.* classes that the Android backends use, and of how a Java exception reaches JavaScript. */
import { StrictFake, strictNamespace } from './strict_fake.js';

/** java.lang.Runnable, made from an object literal as NativeScript implements a Java interface. */
export class Runnable extends StrictFake {
  readonly #implementation: { run(): void };

  constructor(implementation: { run(): void }) {
    super();
    this.#implementation = implementation;
  }

  run(): void {
    this.#implementation.run();
  }
}

/** java.lang.Integer, the boxed int that a ContentValues takes. */
export class Integer extends StrictFake {
  private constructor(readonly value: number) {
    super();
  }

  static override valueOf(value: number): Integer {
    if (!Number.isInteger(value)) throw new Error(`Integer.valueOf got ${value}, which is no int`);
    return new Integer(value);
  }

  intValue(): number {
    return this.value;
  }
}

/** A Java exception. */
export class Throwable extends StrictFake {
  constructor(readonly message: string) {
    super();
  }

  getMessage(): string {
    return this.message;
  }
}

export class SecurityException extends Throwable {}
export class IllegalStateException extends Throwable {}
export class FileNotFoundException extends Throwable {}
export class NoSuchMethodError extends Throwable {}
export class IllegalArgumentException extends Throwable {}
export class NullPointerException extends Throwable {}
export class IOException extends Throwable {}
/** android.view.WindowManager.BadTokenException: a window was added for an activity that is gone. */
export class BadTokenException extends Throwable {}
/** ConnectivityManager's TooManyRequestsException, a RuntimeException that the app cannot catch by name. */
export class TooManyRequestsException extends Throwable {}
export class URISyntaxException extends Throwable {}
export class NumberFormatException extends Throwable {}

/** The Error that NativeScript raises in JavaScript when a Java call throws `throwable`. */
export function thrownFromJava(throwable: Throwable): Error {
  return Object.assign(new Error(`${throwable.constructor.name}: ${throwable.getMessage()}`), { nativeException: throwable });
}

export const javaNamespace = strictNamespace('java', {
  lang: strictNamespace('java.lang', {
    Runnable,
    Integer: strictNamespace('java.lang.Integer', Integer),
    NumberFormatException,
    SecurityException,
  }),
  net: strictNamespace('java.net', { URISyntaxException }),
});
