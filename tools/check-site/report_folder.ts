// The report's folder: a run writes into a folder of its own beside the one asked for, and moves it into
// place only at its end, so that an earlier report stays whole until a new one replaces it, and an
// interrupted run leaves it as it was.
import { mkdir, mkdtemp, readdir, rename, rm, stat } from 'node:fs/promises';
import { basename, dirname, join, resolve } from 'node:path';

/** What a report folder holds; a folder with anything else in it is not replaced. */
const reportEntries: ReadonlySet<string> = new Set(['report.json', 'index.html', 'probe.log', 'screenshots']);

/** A --out that the check cannot use; its message names the folder and what is wrong. */
export class ReportFolderError extends Error {
  override readonly name = 'ReportFolderError';
}

const reasons: Readonly<Record<string, string>> = {
  EACCES: 'permission denied',
  EPERM: 'permission denied',
  EROFS: 'the file system is read-only',
  ENOSPC: 'the disk is full',
  ENOTDIR: 'a file is in the way',
  ENOENT: 'a folder on the way cannot be made there',
  EEXIST: 'a file is in the way',
};

function cannotWrite(out: string, error: unknown): ReportFolderError {
  const code = (error as NodeJS.ErrnoException).code ?? '';
  return new ReportFolderError(`--out ${out} cannot be written: ${reasons[code] ?? (error as Error).message}`);
}

export class ReportFolder {
  private constructor(
    /** The folder asked for, absolute. */
    readonly target: string,
    /** Where this run writes, beside the target; it becomes the target at the end. */
    readonly staging: string,
  ) {}

  /** Makes the run's own folder beside `out`, after making sure that `out` can be replaced by it. */
  static async prepare(out: string): Promise<ReportFolder> {
    const target = resolve(out);
    const existing = await stat(target).catch(() => null);
    if (existing !== null) {
      if (!existing.isDirectory()) throw new ReportFolderError(`--out ${out} is a file, not a folder`);
      const others = (await readdir(target)).filter((entry) => !reportEntries.has(entry));
      if (others.length > 0) {
        const named = others.slice(0, 3).join(', ') + (others.length > 3 ? ', …' : '');
        throw new ReportFolderError(`--out ${out} holds other files than a report (${named}): name a new folder, an empty one or an earlier report's`);
      }
    }
    try {
      await mkdir(dirname(target), { recursive: true });
      return new ReportFolder(target, await mkdtemp(join(dirname(target), `.${basename(target)}.partial-`)));
    } catch (error) {
      throw cannotWrite(out, error);
    }
  }

  /** Puts the run's folder in place of the target, whose earlier report is then removed. */
  async commit(): Promise<void> {
    const old = `${this.staging}.old`;
    const hadOne = await rename(this.target, old).then(
      () => true,
      (error: NodeJS.ErrnoException) => {
        if (error.code === 'ENOENT') return false;
        throw error;
      },
    );
    await rename(this.staging, this.target);
    if (hadOne) await rm(old, { recursive: true, force: true });
  }

  /** Removes what the run wrote; the target stays as it was. */
  async abandon(): Promise<void> {
    await rm(this.staging, { recursive: true, force: true });
  }
}
