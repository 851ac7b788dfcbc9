// The Android app's NativeScript settings. The application id comes from out-android/config.json,
// which `node tools/android-prepare.mjs` writes from app.config.json.
import { readFileSync } from 'node:fs';
import type { NativeScriptConfig } from '@nativescript/core';

const prepared = 'out-android/config.json';

function applicationId(): string {
  try {
    return JSON.parse(readFileSync(prepared, 'utf8')).applicationId;
  } catch (error) {
    throw new Error(`Cannot read ${prepared} (run "node tools/android-prepare.mjs" first): ${(error as Error).message}`, { cause: error });
  }
}

export default {
  id: applicationId(),
  appPath: 'src',
  appResourcesPath: 'App_Resources',
  main: 'src/app/android_start.ts',
  webpackConfigPath: 'webpack.config.cjs',
  android: {
    // The system's own V8 flags, as the runtime's template sets them.
    v8Flags: '--expose_gc',
    markingMode: 'none',
  },
} satisfies NativeScriptConfig;
