import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

const execFileAsync = promisify(execFile);

/**
 * Tesseract reads text of a desktop's size poorly (it misses the buttons of WebKit's dialogs, drawn by GTK's
 * cairo renderer); the screenshot is read enlarged by this much, and the boxes scaled back to screen pixels.
 */
const enlargement = 3;

/** Runs Tesseract on the screenshot enlarged, with ImageMagick's `convert` feeding it on its standard input. */
async function tesseract(path: string, ...outputArgs: string[]): Promise<string> {
  try {
    const { stdout } = await execFileAsync('sh', [
      '-c',
      'convert "$1" -resize "$2" png:- | tesseract - - -l eng "$3"',
      'read-screen',
      path,
      `${enlargement * 100}%`,
      ...outputArgs,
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

/** The words that Tesseract reads on a screenshot, each with where it is. */
export async function screenWords(path: string): Promise<ScreenWord[]> {
  const stdout = await tesseract(path, 'tsv');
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
