/**
 * A chunk of the app's own code loaded by hand. The promise is kept: a fresh `import()` settles a
 * task later even for a loaded module, which would cost a tap its first frame. Browsers remember a
 * module that failed by its address, so the next attempt asks under a fresh one.
 */
export class Chunk<M> {
  readonly #address: string;
  /** What the chunk is, for the reason a failed load gives. */
  readonly #name: string;
  #loading: Promise<M> | null = null;
  #attempts = 0;

  constructor(address: string, name: string) {
    this.#address = address;
    this.#name = name;
  }

  /** Fetches the module without running it; settles either way, since the load that follows reports any failure. */
  preload(): Promise<void> {
    if (this.#attempts > 0) return Promise.resolve();
    return new Promise((resolve) => {
      const link = document.createElement('link');
      link.rel = 'modulepreload';
      link.href = this.#address;
      link.addEventListener('load', () => { resolve(); });
      link.addEventListener('error', () => { resolve(); });
      document.head.append(link);
    });
  }

  load(): Promise<M> {
    if (this.#loading) return this.#loading;
    const attempt = this.#attempts++;
    const address = attempt === 0 ? this.#address : `${this.#address}?attempt=${String(attempt)}`;
    this.#loading = (import(/* @vite-ignore */ address) as Promise<M>).catch((error: unknown) => {
      this.#loading = null;
      throw new Error(`${this.#name} could not be loaded (${error instanceof Error ? error.message : String(error)})`);
    });
    return this.#loading;
  }
}
