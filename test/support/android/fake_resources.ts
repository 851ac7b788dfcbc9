/** Fakes of android.content.res: an activity's resources and their configuration (mode and font size). */
import { StrictFake, strictNamespace } from './strict_fake.js';

/** Configuration's constants: https://developer.android.com/reference/android/content/res/Configuration#UI_MODE_NIGHT_MASK */
const UI_MODE_TYPE_NORMAL = 0x01;
const UI_MODE_NIGHT_NO = 0x10;
const UI_MODE_NIGHT_YES = 0x20;
/**
 * Covers both night bits (0x10 | 0x20), so masking with it drops the type bit before the
 * comparison in `night`.
 */
const UI_MODE_NIGHT_MASK = 0x30;

export class Configuration extends StrictFake {
  static readonly UI_MODE_NIGHT_MASK = UI_MODE_NIGHT_MASK;
  static readonly UI_MODE_NIGHT_YES = UI_MODE_NIGHT_YES;
  static readonly UI_MODE_NIGHT_NO = UI_MODE_NIGHT_NO;

  /**
   * Writable, and `night` is worked out from it on every read, so assigning a new value switches
   * the mode without a second field to keep in step.
   */
  uiMode: number;
  fontScale: number;

  constructor({ night = false, fontScale = 1 }: { night?: boolean; fontScale?: number } = {}) {
    super();
    // Sets exactly one night bit beside the type: 0x01 | 0x20 = 0x21 for night, 0x01 | 0x10 = 0x11
    // by default.
    this.uiMode = UI_MODE_TYPE_NORMAL | (night ? UI_MODE_NIGHT_YES : UI_MODE_NIGHT_NO);
    this.fontScale = fontScale;
  }

  get night(): boolean {
    // 0x21 & 0x30 is 0x20, so true; 0x11 & 0x30 is 0x10, so false.
    return (this.uiMode & UI_MODE_NIGHT_MASK) === UI_MODE_NIGHT_YES;
  }
}

export class Resources extends StrictFake {
  constructor(
    public configuration: Configuration,
    private readonly density = 2.625,
  ) {
    super();
  }

  getDisplayMetrics(): { density: number } {
    return strictNamespace('android.util.DisplayMetrics', { density: this.density });
  }

  getConfiguration(): Configuration {
    return this.configuration;
  }
}

export const androidContentRes = strictNamespace('android.content.res', {
  Configuration: strictNamespace('android.content.res.Configuration', Configuration),
});
