/** The wishlist: product ids in the order added, repeats allowed; memory only, for the run. */
export class Wishlist {
  #ids: string[] = [];

  add(id: string): void {
    this.#ids.push(id);
  }

  /** Removes the first occurrence; an id not in the list changes nothing. */
  remove(id: string): void {
    const at = this.#ids.indexOf(id);
    if (at >= 0) this.#ids.splice(at, 1);
  }

  clear(): void {
    this.#ids = [];
  }

  get ids(): readonly string[] {
    return this.#ids;
  }
}
