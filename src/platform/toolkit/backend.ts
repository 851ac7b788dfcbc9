import type { FrameNode } from './render_node.js';

/** What a backend shows the application on. */
export interface FrameHost {
  /** Shows the frame as it is now: its title and its stack of pages, the top one visible. */
  present(frame: FrameNode): void;
  /** Leaves the application, as the system does when the back action has nothing left to close. */
  exit(): void;
  /**
   * True when the system ended the application in the background and now shows it again where the user
   * left it (Android's restore of an activity in a new process): the visit goes on, nothing starts anew.
   */
  readonly restoresVisit?: boolean;
}

/** The running application as a backend sees it. */
export interface RunningApp {
  /**
   * Builds the frame and its first page and presents them on the host. Once the application was left,
   * it can be attached again (as Android does when the user starts it again in the same process), and
   * starts anew from its first page.
   */
  attach(host: FrameHost): void;
  /** The system back action, with the toolkit's default handling. */
  back(): void;
}

/** A user-interface toolkit backend: the GTK one in the app, the headless one in tests. */
export interface ToolkitBackend {
  startOneShotTimer(delayMs: number, callback: () => void): void;
  /** Milliseconds on a clock that never goes back, from an arbitrary start: only differences mean anything. */
  now(): number;
  /** Runs the application until it is left. */
  run(app: RunningApp): void;
}
