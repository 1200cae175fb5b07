/**
 * A name that code reaches without being handed it (`Ads.instance` and the like). The
 * composition installs the one it made; reading it before then is an error.
 */
export class Face<T> {
  #value: T | undefined;

  constructor(private readonly name: string) {}

  install(value: T): void {
    this.#value = value;
  }

  get value(): T {
    if (this.#value === undefined) {
      throw new Error(`${this.name} is read before the app's services were composed`);
    }
    return this.#value;
  }
}
