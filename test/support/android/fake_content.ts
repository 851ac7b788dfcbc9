/**
 * Fakes of android.content (intents, the package manager, the APK's assets), android.net.Uri and
 * android.provider.Browser. The package manager finds an activity for the ACTION_VIEW intents of the
 * schemes it was given only.
 */
import { Bundle } from './fake_os.js';
import { FileNotFoundException, Throwable, thrownFromJava } from './fake_java.js';
import type { Size } from './fake_graphics.js';
import { StrictFake, strictNamespace } from './strict_fake.js';

export class Uri extends StrictFake {
  constructor(readonly text: string) {
    super();
  }

  static parse(text: string): Uri {
    return new Uri(text);
  }

  getScheme(): string {
    return this.text.slice(0, this.text.indexOf(':'));
  }

  override toString(): string {
    return this.text;
  }
}

export class Intent extends StrictFake {
  static readonly ACTION_VIEW = 'android.intent.action.VIEW';

  readonly extras = new Bundle();

  constructor(
    readonly action: string,
    readonly data: Uri,
  ) {
    super();
    if (!(data instanceof Uri)) throw new Error('The fake Intent is made from an action and a Uri only');
  }

  putExtras(extras: Bundle): Intent {
    if (!(extras instanceof Bundle)) throw new Error('The fake Intent.putExtras takes a Bundle only');
    for (const [key, value] of extras.values) this.extras.values.set(key, value);
    return this;
  }

  resolveActivity(packageManager: PackageManager): ComponentName | null {
    return packageManager.activityFor(this);
  }

  /** As Android writes an intent into its messages. */
  describe(): string {
    return `Intent { act=${this.action} dat=${this.data.text} }`;
  }
}

export class ComponentName extends StrictFake {
  constructor(readonly className: string) {
    super();
  }
}

export class ActivityNotFoundException extends Throwable {}

export class PackageManager extends StrictFake {
  constructor(readonly handledSchemes: readonly string[]) {
    super();
  }

  /** The fake's own question, which Intent.resolveActivity asks: the activity that views the intent's address. */
  activityFor(intent: Intent): ComponentName | null {
    const scheme = intent.data.getScheme();
    if (intent.action !== Intent.ACTION_VIEW || !this.handledSchemes.includes(scheme)) return null;
    return new ComponentName(`${scheme}.Viewer`);
  }
}

/** An asset's content: a picture of this size, or a file that is no picture. */
export type AssetContent = Size | 'not a picture';

export class AssetStream extends StrictFake {
  closed = false;

  constructor(
    readonly path: string,
    readonly content: AssetContent,
  ) {
    super();
  }

  close(): void {
    if (this.closed) throw new Error(`The stream of ${this.path} was closed twice`);
    this.closed = true;
  }
}

/** The APK's assets: the files it holds by path, and the streams that were opened on them. */
export class AssetManager extends StrictFake {
  readonly opened: AssetStream[] = [];

  constructor(readonly files: Readonly<Record<string, AssetContent>>) {
    super();
  }

  open(path: string): AssetStream {
    const content = this.files[path];
    if (content === undefined) throw thrownFromJava(new FileNotFoundException(path));
    const stream = new AssetStream(path, content);
    this.opened.push(stream);
    return stream;
  }
}

/**
 * android.content.MutableContextWrapper: hands every call on to its base context, which can be changed;
 * what the base does not offer throws as the base throws.
 * https://developer.android.com/reference/android/content/MutableContextWrapper
 */
export class MutableContextWrapper {
  private baseContext: object;

  constructor(base: object) {
    this.baseContext = base;
    return new Proxy(this, {
      get(wrapper, member, receiver) {
        if (typeof member === 'symbol' || Reflect.has(wrapper, member)) return Reflect.get(wrapper, member, receiver);
        const base = wrapper.baseContext;
        const value: unknown = Reflect.get(base, member);
        return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(base) : value;
      },
    });
  }

  getBaseContext(): object {
    return this.baseContext;
  }

  setBaseContext(base: object): void {
    this.baseContext = base;
  }
}

export const androidContent = strictNamespace('android.content', {
  MutableContextWrapper,
  Intent: strictNamespace('android.content.Intent', Intent),
  ActivityNotFoundException: strictNamespace('android.content.ActivityNotFoundException', ActivityNotFoundException),
});

export const androidNet = strictNamespace('android.net', { Uri: strictNamespace('android.net.Uri', Uri) });

export const androidProvider = strictNamespace('android.provider', {
  Browser: strictNamespace('android.provider.Browser', { EXTRA_HEADERS: 'com.android.browser.headers' }),
});
