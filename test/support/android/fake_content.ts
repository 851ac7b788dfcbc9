/**
 * Fakes of android.content (intents, the package manager, the APK's assets), android.net.Uri and
 * android.provider.Browser. The package manager finds an activity for the ACTION_VIEW intents of the
 * schemes it was given only. Intent.parseUri reads an intent: address as Android's does.
 */
import { readFileSync } from 'node:fs';
import { Bundle } from './fake_os.js';
import { FileNotFoundException, Throwable, thrownFromJava, URISyntaxException } from './fake_java.js';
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
  static readonly CATEGORY_BROWSABLE = 'android.intent.category.BROWSABLE';
  static readonly URI_INTENT_SCHEME = 1;

  readonly extras = new Bundle();
  readonly categories: string[] = [];
  package: string | null = null;
  component: ComponentName | null = null;
  selector: Intent | null = null;

  constructor(
    public action: string,
    public data: Uri,
  ) {
    super();
    if (!(data instanceof Uri)) throw new Error('The fake Intent is made from an action and a Uri only');
  }

  /**
   * Reads an intent: address as Android's Intent.parseUri does with URI_INTENT_SCHEME: the address up to
   * the last "#" is the data, its scheme replaced by a `scheme=` item; the items after "#Intent;" up to
   * "end" set the action, the categories, the package, the component, string extras (`S.`), and after
   * `SEL` those of the selector. A malformed address throws URISyntaxException.
   * https://android.googlesource.com/platform/frameworks/base/+/refs/heads/main/core/java/android/content/Intent.java
   */
  static parseUri(address: string, flags: number): Intent {
    if (flags !== Intent.URI_INTENT_SCHEME) throw new Error(`The fake Intent.parseUri reads intent: addresses only, got flags ${flags}`);
    const fail = (reason: string): never => {
      throw thrownFromJava(new URISyntaxException(`${reason}: ${address}`));
    };
    const hash = address.lastIndexOf('#');
    if (!address.startsWith('intent:') || hash < 0 || !address.startsWith('#Intent;', hash)) fail('not an intent: address with #Intent;');
    const items = address.slice(hash + '#Intent;'.length).split(';');
    if (!items.includes('end')) fail('no end');
    let data = address.slice('intent:'.length, hash);
    const intent = new Intent(Intent.ACTION_VIEW, new Uri(''));
    let target: Intent = intent;
    for (const item of items.slice(0, items.indexOf('end'))) {
      const equals = item.indexOf('=');
      const [name, value] = equals < 0 ? [item, ''] : [item.slice(0, equals), decodeURIComponent(item.slice(equals + 1))];
      if (name === 'SEL') target = intent.selector = new Intent(Intent.ACTION_VIEW, new Uri(''));
      else if (name === 'action') target.action = value;
      else if (name === 'category') target.categories.push(value);
      else if (name === 'package') target.package = value;
      else if (name === 'component') target.component = new ComponentName(value);
      else if (name === 'scheme') data = `${value}:${data}`;
      else if (name.startsWith('S.')) target.extras.putString(name.slice(2), value);
      else fail(`unknown item ${name}`);
    }
    intent.data = new Uri(data);
    return intent;
  }

  addCategory(category: string): Intent {
    this.categories.push(category);
    return this;
  }

  setComponent(component: ComponentName | null): Intent {
    this.component = component;
    return this;
  }

  setSelector(selector: Intent | null): void {
    this.selector = selector;
  }

  putExtras(extras: Bundle): Intent {
    if (!(extras instanceof Bundle)) throw new Error('The fake Intent.putExtras takes a Bundle only');
    for (const [key, value] of extras.values) this.extras.values.set(key, value);
    return this;
  }

  resolveActivity(packageManager: PackageManager): ComponentName | null {
    return packageManager.visibleActivityFor(this);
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

/** The schemes of the ACTION_VIEW intents that the app's manifest names in <queries>. */
function manifestQueriedSchemes(): string[] {
  const manifest = readFileSync(new URL('../../../../App_Resources/Android/src/main/AndroidManifest.xml', import.meta.url), 'utf8');
  const queries = manifest.slice(manifest.indexOf('<queries>'), manifest.indexOf('</queries>'));
  return [...queries.matchAll(/<data android:scheme="([^"]+)"/g)].map((match) => match[1]);
}

/**
 * The installed activities that view the schemes it was given. From Android 11 (API 30) on, an app's
 * questions (resolveActivity) see only those whose intents its manifest names in <queries>, while
 * startActivity reaches every installed one: https://developer.android.com/training/package-visibility
 */
export class PackageManager extends StrictFake {
  readonly #queriedSchemes: readonly string[] | null;

  constructor(
    readonly handledSchemes: readonly string[],
    apiLevel: number,
  ) {
    super();
    this.#queriedSchemes = apiLevel >= 30 ? manifestQueriedSchemes() : null;
  }

  /** The activity that answers the app's question about the intent, as package visibility filters it. */
  visibleActivityFor(intent: Intent): ComponentName | null {
    const activity = this.activityFor(intent);
    if (activity === null || this.#queriedSchemes === null) return activity;
    return this.#queriedSchemes.includes(intent.data.getScheme()) ? activity : null;
  }

  /**
   * The fake's own question, which Intent.resolveActivity asks: the activity that views the intent's
   * address. An intent naming its component goes to that component, as Android's does.
   */
  activityFor(intent: Intent): ComponentName | null {
    if (intent.component !== null) return intent.component;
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
/** android.content.res.Resources, of which the app reads the screen's density (pixels per density-independent pixel). */
export class FakeResources extends StrictFake {
  constructor(private readonly density = 2.625) {
    super();
  }

  getDisplayMetrics(): { density: number } {
    return strictNamespace('android.util.DisplayMetrics', { density: this.density });
  }
}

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
