/** Fakes of android.app: an activity that records what it is asked, and its entry on the Recents screen. */
import { ActivityNotFoundException, AssetManager, FakeResources, PackageManager, type AssetContent, type Intent } from './fake_content.js';
import { thrownFromJava, type Throwable } from './fake_java.js';
import { Window } from './fake_widgets.js';
import { StrictFake, strictNamespace } from './strict_fake.js';

/** android.app.ActivityManager.TaskDescription: the entry of the application on the Recents screen. */
export class TaskDescription extends StrictFake {
  constructor(readonly label: string) {
    super();
    if (typeof label !== 'string') throw new Error('The fake TaskDescription is made from a label only');
  }
}

export interface ActivityOptions {
  readonly apiLevel?: number;
  /** The APK's assets by path. */
  readonly assets?: Readonly<Record<string, AssetContent>>;
  /** The schemes of the addresses that an installed activity views. */
  readonly handledSchemes?: readonly string[];
  /** What every start of an activity throws, as Java throws it. */
  readonly startFailure?: Throwable;
  /** The system services that getSystemService gives, by name. */
  readonly services?: Readonly<Record<string, object>>;
  /** False for a window that has no insets controller to give (API 30 and later). */
  readonly insetsController?: boolean;
}

/** An activity started for its result, which the activity that started it waits for. */
export interface StartedForResult {
  readonly intent: object;
  readonly requestCode: number;
}

export class Activity extends StrictFake {
  title: string | null = null;
  recentsEntry: TaskDescription | null = null;
  finished = false;
  /** Android destroyed it: after finish(), or to create it again. */
  destroyed = false;
  /** The intents of the activities that it started. */
  readonly started: Intent[] = [];
  /** The activities that it started for a result, oldest first, until their results come back. */
  readonly startedForResult: StartedForResult[] = [];
  readonly #services: Readonly<Record<string, object>>;
  readonly window: Window;
  readonly assets: AssetManager;
  readonly packageManager: PackageManager;
  readonly #startFailure: Throwable | undefined;

  constructor({ apiLevel = 34, assets = {}, handledSchemes = [], startFailure, services = {}, insetsController = true }: ActivityOptions = {}) {
    super();
    this.#services = services;
    this.window = new Window(this, apiLevel, insetsController);
    this.assets = new AssetManager(assets);
    this.packageManager = new PackageManager(handledSchemes, apiLevel);
    this.#startFailure = startFailure;
  }

  getResources(): FakeResources {
    return new FakeResources();
  }

  setTitle(title: string): void {
    if (typeof title !== 'string') throw new Error('The fake Activity.setTitle takes a string only');
    this.title = title;
  }

  setTaskDescription(description: TaskDescription): void {
    this.recentsEntry = description;
  }

  finish(): void {
    this.finished = true;
  }

  getWindow(): Window {
    return this.window;
  }

  getAssets(): AssetManager {
    return this.assets;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  isFinishing(): boolean {
    return this.finished;
  }

  getSystemService(name: string): object {
    const service = this.#services[name];
    if (service === undefined) throw new Error(`The fake activity offers no system service ${name}`);
    return service;
  }

  /** Starts an activity whose result comes back to this one, or to the activity that Android creates in its place. */
  startActivityForResult(intent: object, requestCode: number): void {
    if (this.destroyed) throw new Error('A destroyed activity was asked to start an activity for a result');
    if (this.#startFailure !== undefined) throw thrownFromJava(this.#startFailure);
    // A negative code asks for no result: https://developer.android.com/reference/android/app/Activity#startActivityForResult(android.content.Intent,%20int)
    if (!Number.isInteger(requestCode) || requestCode < 0) throw new Error(`startActivityForResult was given ${requestCode}, which asks for no result`);
    this.startedForResult.push({ intent, requestCode });
  }

  getPackageManager(): PackageManager {
    return this.packageManager;
  }

  /** Starts the activity that the intent resolves to; without one, throws as Android does. */
  startActivity(intent: Intent): void {
    if (this.#startFailure !== undefined) throw thrownFromJava(this.#startFailure);
    if (this.packageManager.activityFor(intent) === null) {
      throw thrownFromJava(new ActivityNotFoundException(`No Activity found to handle ${intent.describe()}`));
    }
    this.started.push(intent);
  }
}

export const androidApp = strictNamespace('android.app', {
  Activity: strictNamespace('android.app.Activity', Activity),
  ActivityManager: strictNamespace('android.app.ActivityManager', {
    TaskDescription: strictNamespace('android.app.ActivityManager.TaskDescription', TaskDescription),
  }),
});
