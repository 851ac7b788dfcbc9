import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

const execFileAsync = promisify(execFile);

/**
 * Tesseract reads text of a desktop's size poorly (it misses the buttons of WebKit's dialogs, drawn by GTK's
 * cairo renderer); the screenshot is read enlarged by this much, and the boxes scaled back to screen pixels.
 */
const enlargement = 3;

/** Runs Tesseract on the screenshot enlarged, with ImageMagick's `convert` feeding it on its standard input. */
async function tesseract(path: string, ...tesseractArgs: string[]): Promise<string> {
  try {
    const { stdout } = await execFileAsync('sh', [
      '-c',
      'image=$1 size=$2; shift 2; convert "$image" -resize "$size" png:- | tesseract - - -l eng "$@"',
      'read-screen',
      path,
      `${enlargement * 100}%`,
      ...tesseractArgs,
    ]);
    return stdout;
  } catch (error) {
    const { stderr, message } = error as { stderr?: string; message: string };
    throw new Error(`tesseract could not read ${path} (install tesseract-ocr and tesseract-ocr-eng): ${stderr || message}`, { cause: error });
  }
}

/** The text that Tesseract reads on a screenshot, with its lines and spaces as one space each. */
export async function screenText(path: string): Promise<string> {
  return (await tesseract(path, 'txt')).replace(/\s+/g, ' ').trim();
}

/** A word that Tesseract reads, with the centre of its box in screen pixels. */
export interface ScreenWord {
  readonly text: string;
  readonly x: number;
  readonly y: number;
}

/**
 * The words that Tesseract reads on a screenshot, each with where it is. Read as sparse text (page
 * segmentation mode 11): a screen's words are scattered labels, and the default layout analysis drops
 * some that stand alone, such as the Cancel button of WebKit's prompt dialog drawn without compositing.
 */
export async function screenWords(path: string): Promise<ScreenWord[]> {
  const stdout = await tesseract(path, '--psm', '11', 'tsv');
  // Columns: level, page, block, paragraph, line, word, left, top, width, height, confidence, text.
  return stdout
    .split('\n')
    .slice(1)
    .map((line) => line.split('\t'))
    .filter((columns) => columns.length === 12 && columns[11].trim() !== '')
    .map((columns) => {
      const [left, top, width, height] = columns.slice(6, 10).map((value) => Number(value) / enlargement) as [number, number, number, number];
      return { text: columns[11].trim(), x: Math.round(left + width / 2), y: Math.round(top + height / 2) };
    });
}
