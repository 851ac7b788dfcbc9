/**
 * The addresses of the application's own loads, oldest first, as WebKit spells them in their navigation
 * decisions, so that those decisions go through without an offer. Pure: it takes and keeps plain text.
 */
export class AppLoadLedger {
  readonly #addresses: string[] = [];

  /** Notes a load that the application started, by the address that its decision will carry. */
  record(address: string): void {
    this.#addresses.push(address);
  }

  /**
   * Whether the decision for `address` is one of the application's loads. It takes that load off the
   * ledger, and with it the loads asked for before it: this one replaced them, and their decisions will
   * not come.
   */
  take(address: string): boolean {
    const index = this.#addresses.indexOf(address);
    if (index < 0) return false;
    this.#addresses.splice(0, index + 1);
    return true;
  }
}
