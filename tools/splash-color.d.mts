/*
 * Types the plain JavaScript colour function for TypeScript callers, limiting format to
 * PictureFormat.
 */
import type { PictureFormat } from './picture-format.mjs';

export function averageColor(path: string, format: PictureFormat): string;
