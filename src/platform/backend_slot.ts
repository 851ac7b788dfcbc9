/** The one backend of a platform layer, made ready by the bootstrap (or by a test) before it is used. */
export class BackendSlot<Backend> {
  #backend: Backend | null = null;

  constructor(
    /** Names the layer and the call that fills the slot, for the error when it is empty. */
    private readonly missing: string,
  ) {}

  set(backend: Backend): void {
    this.#backend = backend;
  }

  get(): Backend {
    if (this.#backend === null) throw new Error(this.missing);
    return this.#backend;
  }
}
