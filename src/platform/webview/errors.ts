/** An argument that a web view operation refuses at once. */
export class InvalidArgumentError extends Error {
  override readonly name = 'InvalidArgumentError';
}
