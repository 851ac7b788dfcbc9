/**
 * Fakes of the android.* and java.* classes that the Android backends call, for their tests in Node.
 * A fake answers only what it defines: reading any other member throws, naming the class and the
 * member, so that a backend's call that no test expected fails loudly instead of passing as undefined.
 */

/** Members that the language and the test runner read on any object. */
const alwaysReadable = new Set<PropertyKey>(['then', 'constructor', 'toString', 'toJSON', 'valueOf', 'inspect', 'nodeType', 'asymmetricMatch']);

function strict<T extends object>(target: T, name: string): T {
  return new Proxy(target, {
    get(object, member, receiver) {
      if (typeof member === 'symbol' || alwaysReadable.has(member) || Reflect.has(object, member)) return Reflect.get(object, member, receiver);
      throw new Error(`Unexpected use of ${name}.${member}: the fake does not provide it`);
    },
  });
}

/**
 * The base of a fake class: instances of it and of its subclasses (the backends' own Java subclasses
 * among them) throw on members that nothing defines.
 */
export class StrictFake {
  constructor() {
    return strict(this, new.target.name);
  }
}

/** A namespace of fakes (such as `android.webkit`) that throws on a class it does not hold. */
export function strictNamespace<T extends object>(name: string, members: T): T {
  return strict(members, name);
}

/**
 * Two sets of namespaces as one: a namespace that both hold holds the members of both, and a class or
 * value that both hold is `more`'s.
 */
export function mergedNamespaces(name: string, base: object, more: object): object {
  const merged: Record<string, unknown> = { ...base };
  for (const [member, value] of Object.entries(more)) {
    const before = merged[member];
    const bothNamespaces = typeof before === 'object' && before !== null && typeof value === 'object' && value !== null;
    merged[member] = bothNamespaces ? mergedNamespaces(`${name}.${member}`, before, value as object) : value;
  }
  return strictNamespace(name, merged);
}

/**
 * Puts fake `android` and `java` namespaces and the NativeScript runtime's globals (Array.create among
 * them) in place, and
 * gives back a function that removes them again.
 */
export function installAndroidGlobals(namespaces: { android: object; java: object; androidx?: object }): () => void {
  const scope = globalThis as Record<string, unknown>;
  const names = ['android', 'java', 'androidx', 'NativeClass', '__native'] as const;
  const before = names.map((name) => [name, Object.getOwnPropertyDescriptor(scope, name)] as const);
  scope.android = strictNamespace('android', namespaces.android);
  scope.java = strictNamespace('java', namespaces.java);
  scope.androidx = strictNamespace('androidx', namespaces.androidx ?? {});
  // The Android build turns @NativeClass() classes into Java subclasses; in Node they stay plain subclasses.
  scope.NativeClass = () => (target: unknown) => target;
  scope.__native = (object: unknown) => object;
  // NativeScript's Array.create makes a Java array of the named element type, here of strings only.
  const arrays = Array as unknown as Record<string, unknown>;
  const arrayCreate = Object.getOwnPropertyDescriptor(Array, 'create');
  arrays.create = (type: unknown, count: number) => {
    // A class stands for its Java class, such as android.net.Uri or android.os.Parcelable.
    if (type !== 'java.lang.String' && typeof type !== 'function' && typeof type !== 'object')
      throw new Error(`The fake Array.create makes arrays of java.lang.String or of a class only, not ${typeof type}`);
    return new Array<unknown>(count).fill(null);
  };
  return () => {
    if (arrayCreate === undefined) delete arrays.create;
    else Object.defineProperty(Array, 'create', arrayCreate);
    for (const [name, descriptor] of before) {
      if (descriptor === undefined) delete scope[name];
      else Object.defineProperty(scope, name, descriptor);
    }
  };
}
