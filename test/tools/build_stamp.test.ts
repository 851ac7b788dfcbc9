/*
 * Builds a small project tree in a temporary folder and checks that a build stamp counts as
 * current only while the build's inputs stay as they were. The tree's files are dated an hour
 * back, so a stamp written during a test is newer than them. Each case in the table of changes
 * writes the stamp, makes one change and expects the build to be out of date. The tree and the
 * APP_CONFIG variable are set up afresh before each test, because the changes alter both.
 */
import assert from 'node:assert/strict';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, it } from 'node:test';

// Compiled into out/test/tools/, so the module is found from the running file, three levels up.
const { isUpToDate, STAMP, writeStamp } = (await import(
  new URL('../../../tools/build-stamp.mjs', import.meta.url).href
)) as typeof import('../../tools/build-stamp.mjs');

const repoRoot = fileURLToPath(new URL('../../../', import.meta.url));
/** The files of a small tree that the build reads, all older than the stamp that the tests write. */
const treeFiles = [
  'src/app/start.ts',
  'tools/check-site/main.ts',
  'types/index.d.ts',
  'tsconfig.json',
  'tsconfig.check-site.json',
  'package.json',
  'package-lock.json',
  'node_modules/.package-lock.json',
];

describe('whether the site check’s build is up to date', () => {
  let root: string;
  // In seconds, because utimesSync takes seconds where Date.now gives milliseconds; 3600 puts it
  // one hour back.
  const earlier = Date.now() / 1000 - 3600;
  const savedConfig = process.env.APP_CONFIG;

  // Returns the full path so that a caller can write other content into the file. Such a write
  // sets the modification time to now, so the caller has to date the file back again.
  function place(path: string, from?: string): string {
    const file = join(root, path);
    mkdirSync(dirname(file), { recursive: true });
    if (from === undefined) writeFileSync(file, '{}\n');
    else copyFileSync(from, file);
    utimesSync(file, earlier, earlier);
    return file;
  }

  /** Gives `path` a change after the stamp's. */
  function change(path: string): void {
    // The stamp must exist by now, or statSync throws. A whole second is added so that the changed
    // file is clearly newer even where the file system keeps coarse times.
    const after = statSync(join(root, STAMP)).mtimeMs / 1000 + 1;
    utimesSync(join(root, path), after, after);
  }

  beforeEach(() => {
    // A value from the developer's own shell would point the check at a configuration outside the
    // temporary tree.
    delete process.env.APP_CONFIG;
    root = mkdtempSync(join(tmpdir(), 'build-stamp-test-'));
    for (const file of treeFiles) place(file);
    place('assets/splash.jpg', join(repoRoot, 'assets', 'splash.jpg'));
    place('assets/icon.png', join(repoRoot, 'assets', 'icon.png'));
    writeFileSync(place('app.config.json'), JSON.stringify({ host: 'shop.example', agentCode: 'A1' }));
    // Writing the JSON made the file new again; without this second dating it could look changed
    // since the stamp.
    utimesSync(join(root, 'app.config.json'), earlier, earlier);
    mkdirSync(join(root, 'out'));
  });

  afterEach(() => {
    rmSync(root, { recursive: true, force: true });
    // Assigning undefined to an environment variable stores the text "undefined", so a variable
    // that was unset has to be deleted instead.
    if (savedConfig === undefined) delete process.env.APP_CONFIG;
    else process.env.APP_CONFIG = savedConfig;
  });

  it('is not before the first build', () => assert.equal(isUpToDate(root), false));

  it('is after a build, while nothing changed', () => {
    writeStamp(root);
    assert.equal(isUpToDate(root), true);
  });

  /** Each change after a build that calls for another. */
  const changes: readonly { readonly name: string; readonly make: () => void }[] = [
    { name: 'a source file', make: () => change('src/app/start.ts') },
    { name: 'a file of the check', make: () => change('tools/check-site/main.ts') },
    { name: 'the lock file', make: () => change('package-lock.json') },
    { name: 'the installed packages', make: () => change('node_modules/.package-lock.json') },
    { name: 'the configuration', make: () => change('app.config.json') },
    { name: 'the splash picture', make: () => change('assets/splash.jpg') },
    { name: 'a new source file', make: () => writeFileSync(join(root, 'src', 'app', 'new.ts'), '') },
    { name: 'a missing input', make: () => rmSync(join(root, 'tsconfig.check-site.json')) },
    {
      name: 'another configuration file, older than the build',
      make: () => {
        // The other file is as old as the rest of the tree, so comparing times alone would not
        // notice it. The case passes only if the stamp also depends on which configuration is in
        // use or what it says.
        process.env.APP_CONFIG = place('other.json');
        writeFileSync(process.env.APP_CONFIG, JSON.stringify({ host: 'other.example', agentCode: 'B2' }));
        utimesSync(process.env.APP_CONFIG, earlier, earlier);
      },
    },
  ];
  for (const { name, make } of changes) {
    it(`is not after a change of ${name}`, () => {
      writeStamp(root);
      make();
      assert.equal(isUpToDate(root), false);
    });
  }
});
