import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

const execFileAsync = promisify(execFile);

/** The text that Tesseract reads on a screenshot, with its lines and spaces as one space each. */
export async function screenText(path: string): Promise<string> {
  try {
    const { stdout } = await execFileAsync('tesseract', [path, '-', '-l', 'eng']);
    return stdout.replace(/\s+/g, ' ').trim();
  } catch (error) {
    const { stderr, message } = error as { stderr?: string; message: string };
    throw new Error(`tesseract could not read ${path} (install tesseract-ocr and tesseract-ocr-eng): ${stderr || message}`);
  }
}

/** A word that Tesseract reads, with the centre of its box in screen pixels. */
export interface ScreenWord {
  readonly text: string;
  readonly x: number;
  readonly y: number;
}

/** The words that Tesseract reads on a screenshot, each with where it is. */
export async function screenWords(path: string): Promise<ScreenWord[]> {
  let stdout: string;
  try {
    ({ stdout } = await execFileAsync('tesseract', [path, '-', '-l', 'eng', 'tsv']));
  } catch (error) {
    const { stderr, message } = error as { stderr?: string; message: string };
    throw new Error(`tesseract could not read ${path} (install tesseract-ocr and tesseract-ocr-eng): ${stderr || message}`);
  }
  // Columns: level, page, block, paragraph, line, word, left, top, width, height, confidence, text.
  return stdout
    .split('\n')
    .slice(1)
    .map((line) => line.split('\t'))
    .filter((columns) => columns.length === 12 && columns[11]!.trim() !== '')
    .map((columns) => {
      const [left, top, width, height] = columns.slice(6, 10).map(Number) as [number, number, number, number];
      return { text: columns[11]!.trim(), x: Math.round(left + width / 2), y: Math.round(top + height / 2) };
    });
}
