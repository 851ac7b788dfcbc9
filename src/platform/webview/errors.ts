import { quoted } from '../quoted.js';
import type { Uri } from './uri.js';

/** An argument that a web view operation refuses at once. */
export class InvalidArgumentError extends Error {
  override readonly name = 'InvalidArgumentError';
}

/** Refuses an address that a load cannot take: one without a scheme. */
export function requireScheme(uri: Uri): void {
  if (uri.scheme === '') throw new InvalidArgumentError(`Missing scheme in uri: ${quoted(uri.toString())}`);
}
