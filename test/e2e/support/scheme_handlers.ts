import { existsSync } from 'node:fs';
import { chmod, mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { AppDirs } from './app_copy.js';

/** A stand-in application registered for some URI schemes in one app run's folders only; it records what it is given. */
export interface FakeHandler {
  /** The addresses it was started with, in order. */
  received(): Promise<string[]>;
}

/**
 * Registers a fake handler as the default for `schemes`, in the app's own XDG folders, so that only that
 * run sees it. The defaults of the run's own mimeapps.list win over any system handler.
 */
export async function registerFakeHandler(dirs: AppDirs, name: string, schemes: readonly string[]): Promise<FakeHandler> {
  const applications = join(dirs.dataHome, 'applications');
  await mkdir(applications, { recursive: true });
  const record = join(dirs.dataHome, `${name}.received`);
  const script = join(dirs.dataHome, `${name}.sh`);
  await writeFile(script, `#!/bin/sh\nprintf '%s\\n' "$1" >> '${record}'\n`);
  await chmod(script, 0o755);
  await writeFile(
    join(applications, `${name}.desktop`),
    [
      '[Desktop Entry]',
      'Type=Application',
      `Name=${name}`,
      `Exec=${script} %u`,
      'NoDisplay=true',
      `MimeType=${schemes.map((s) => `x-scheme-handler/${s};`).join('')}`,
      '',
    ].join('\n'),
  );
  const list = join(dirs.configHome, 'mimeapps.list');
  const existing = existsSync(list) ? await readFile(list, 'utf8') : '[Default Applications]\n';
  await writeFile(list, existing + schemes.map((s) => `x-scheme-handler/${s}=${name}.desktop\n`).join(''));
  return {
    received: async () => (existsSync(record) ? (await readFile(record, 'utf8')).split('\n').filter((line) => line !== '') : []),
  };
}

/**
 * The system folders stay: WebKit's helper processes need the GSettings schemas there. Handlers of the
 * run's own folders are found through XDG_DATA_HOME and XDG_CONFIG_HOME.
 */
export const handlerEnvironment: NodeJS.ProcessEnv = { XDG_DATA_DIRS: '/usr/local/share:/usr/share' };
