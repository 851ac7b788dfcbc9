/*
 * Runs the report's folder against real temporary directories, from preparing it to committing or
 * abandoning it. A run writes into a staging folder, and what stood at the target before stays
 * readable until commit puts the new report in its place. The tests list the parent folder as well
 * as the target, so a staging folder left behind would be noticed. Targets that cannot hold a
 * report are refused by prepare, before anything is written.
 */
import assert from 'node:assert/strict';
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { ReportFolder, ReportFolderError } from '../../../tools/check-site/report_folder.js';
import { makeTempDir } from '../../e2e/support/temp.js';

/**
 * Creating the screenshots folder recursively also creates the report folder above it, so it has
 * to come before index.html is written.
 */
async function earlierReport(folder: string): Promise<void> {
  await mkdir(join(folder, 'screenshots'), { recursive: true });
  await writeFile(join(folder, 'index.html'), 'earlier');
  await writeFile(join(folder, 'screenshots', 'page-001.jpg'), 'earlier picture');
}

describe('the report’s folder', () => {
  it('keeps an earlier report whole while a run writes, and replaces it whole at the end', async () => {
    const parent = await makeTempDir('report-folder');
    const out = join(parent, 'report');
    await earlierReport(out);
    const folder = await ReportFolder.prepare(out);
    await writeFile(join(folder.staging, 'index.html'), 'new');
    assert.equal(await readFile(join(out, 'index.html'), 'utf8'), 'earlier');
    await folder.commit();
    assert.equal(await readFile(join(out, 'index.html'), 'utf8'), 'new');
    // The earlier report had a screenshots folder and the new one has none. Its absence shows that
    // commit replaces the folder instead of merging into it.
    assert.deepEqual(await readdir(out), ['index.html']);
    assert.deepEqual(await readdir(parent), ['report']);
  });

  it('leaves the earlier report as it was when the run is abandoned', async () => {
    const parent = await makeTempDir('report-folder');
    const out = join(parent, 'report');
    await earlierReport(out);
    const folder = await ReportFolder.prepare(out);
    await writeFile(join(folder.staging, 'index.html'), 'new');
    await folder.abandon();
    assert.equal(await readFile(join(out, 'screenshots', 'page-001.jpg'), 'utf8'), 'earlier picture');
    // With the report alone in the parent, abandon has also removed the staging folder and the new
    // index.html in it.
    assert.deepEqual(await readdir(parent), ['report']);
  });

  it('makes a new folder, its parents included', async () => {
    const out = join(await makeTempDir('report-folder'), 'a', 'b');
    const folder = await ReportFolder.prepare(out);
    await folder.commit();
    assert.deepEqual(await readdir(out), []);
  });

  const refused: readonly { readonly name: string; readonly place: (parent: string) => Promise<string>; readonly message: RegExp }[] = [
    {
      name: 'a folder with other files than a report',
      // The target is the temporary folder itself, which exists and holds a file that no report
      // has. Replacing it whole would lose that file.
      place: async (parent) => {
        await writeFile(join(parent, 'notes.txt'), 'mine');
        return parent;
      },
      message: /^--out .* holds other files than a report \(notes\.txt\)/,
    },
    {
      name: 'a file',
      place: async (parent) => {
        await writeFile(join(parent, 'report'), 'a file');
        return join(parent, 'report');
      },
      message: /^--out .*report is a file, not a folder$/,
    },
    {
      name: 'a folder under a file',
      place: async (parent) => {
        await writeFile(join(parent, 'file'), 'a file');
        return join(parent, 'file', 'report');
      },
      message: /^--out .*file\/report cannot be written: a file is in the way$/,
    },
    {
      name: 'a folder where none can be made',
      // On Linux no folder can be made under /proc, whatever the user's rights. The pattern leaves
      // the reason after the colon open.
      place: () => Promise.resolve('/proc/check-site-report'),
      message: /^--out \/proc\/check-site-report cannot be written: /,
    },
  ];
  for (const { name, place, message } of refused) {
    it(`refuses ${name}, naming --out`, async () => {
      // The obstacle is set up and awaited outside assert.rejects, so a failure in making it fails
      // the test instead of passing for a refusal.
      const out = await place(await makeTempDir('report-folder'));
      await assert.rejects(ReportFolder.prepare(out), (error: unknown) => error instanceof ReportFolderError && message.test(error.message));
    });
  }
});
