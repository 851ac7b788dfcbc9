/**
 * Android's task of the app, as the system changes it when the launcher icon is tapped while the task
 * lives: the launcher's intent (ACTION_MAIN, CATEGORY_LAUNCHER, FLAG_ACTIVITY_NEW_TASK) finds the task
 * by its affinity. When the task was started by that same intent, it only comes to the front as it is,
 * unless the activity is singleTask, whose one instance gets the intent (onNewIntent) with every
 * activity above it finished. A task that another intent started (a link, a notification) gets the
 * activity on top: a new instance, unless it is singleTop and already on top, which gets onNewIntent.
 * https://developer.android.com/guide/components/activities/tasks-and-back-stack#TaskLaunchModes
 * https://developer.android.com/guide/topics/manifest/activity-element#lmode
 */

/** launchMode in the manifest's compiled form, by its name: https://developer.android.com/reference/android/R.attr#launchMode */
export const launchModes = { standard: 0, singleTop: 1, singleTask: 2 } as const;
export type LaunchMode = keyof typeof launchModes;

/** One activity of the task: an instance of the app's own, or another app's (a picker, a Custom Tab). */
export interface TaskEntry {
  readonly activity: string;
  /** The intents that reached this instance through onNewIntent. */
  readonly newIntents: number;
}

export class AppTask {
  readonly #entries: TaskEntry[];
  /** The activities that the system finished, each with RESULT_CANCELED for whoever waits for it. */
  readonly finished: string[] = [];

  /**
   * @param appActivity The app's launcher activity, the root of the task.
   * @param rootIntent Whether the launcher's intent started the task, or another one did.
   * @param above The activities above the root, bottom first.
   */
  constructor(
    readonly appActivity: string,
    private readonly mode: LaunchMode,
    private readonly rootIntent: 'launcher' | 'other',
    above: readonly string[],
  ) {
    this.#entries = [appActivity, ...above].map((activity) => ({ activity, newIntents: 0 }));
  }

  get entries(): readonly TaskEntry[] {
    return this.#entries;
  }

  /** The user taps the app's icon on the home screen. */
  tapLauncherIcon(): void {
    const instance = this.#entries.findIndex((entry) => entry.activity === this.appActivity);
    if (this.mode === 'singleTask') {
      this.finished.push(...this.#entries.splice(instance + 1).map((entry) => entry.activity));
      this.#deliver(instance);
      return;
    }
    if (this.rootIntent === 'launcher') return;
    const top = this.#entries.length - 1;
    if (this.mode === 'singleTop' && this.#entries[top].activity === this.appActivity) this.#deliver(top);
    else this.#entries.push({ activity: this.appActivity, newIntents: 0 });
  }

  #deliver(index: number): void {
    this.#entries[index] = { ...this.#entries[index], newIntents: this.#entries[index].newIntents + 1 };
  }
}

/** The launch mode of the manifest's compiled value, or a failure for one that the fake does not play. */
export function launchModeOf(value: number): LaunchMode {
  const mode = (Object.keys(launchModes) as LaunchMode[]).find((name) => launchModes[name] === value);
  if (mode === undefined) throw new Error(`The fake task plays no launchMode of value ${value}`);
  return mode;
}
