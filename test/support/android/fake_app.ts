/** Fakes of android.app: an activity that records what it is asked, and its entry on the Recents screen. */
import { ActivityNotFoundException, AssetManager, PackageManager, type AssetContent, type Intent } from './fake_content.js';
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
  /** False for a window that has no insets controller to give (API 30 and later). */
  readonly insetsController?: boolean;
}

export class Activity extends StrictFake {
  title: string | null = null;
  recentsEntry: TaskDescription | null = null;
  finished = false;
  /** The intents of the activities that it started. */
  readonly started: Intent[] = [];
  readonly window: Window;
  readonly assets: AssetManager;
  readonly packageManager: PackageManager;
  readonly #startFailure: Throwable | undefined;

  constructor({ apiLevel = 34, assets = {}, handledSchemes = [], startFailure, insetsController = true }: ActivityOptions = {}) {
    super();
    this.window = new Window(this, apiLevel, insetsController);
    this.assets = new AssetManager(assets);
    this.packageManager = new PackageManager(handledSchemes);
    this.#startFailure = startFailure;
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

  getPackageManager(): PackageManager {
    return this.packageManager;
  }

  /** Starts the activity that the intent resolves to; without one, throws as Android does. */
  startActivity(intent: Intent): void {
    if (this.#startFailure !== undefined) throw thrownFromJava(this.#startFailure);
    if (intent.resolveActivity(this.packageManager) === null) {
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
