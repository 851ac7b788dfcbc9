// What the NativeScript runtime adds to the global scope, for the tests of the Android backends in Node.
// The app's Android build takes the same declarations from @nativescript/core's global types.

/** Marks a class that extends a Java class; the Android build turns it into a Java subclass. */
declare function NativeClass<T extends { new (...args: any[]): {} }>(constructor: T): any;
declare function NativeClass<T extends { new (...args: any[]): {} }>(options?: { nativeClassName?: string; interfaces?: any[] }): any;

declare module globalThis {
  /** Binds a new JavaScript object of a Java subclass to its Java peer. */
  var __native: any;
}
