/**
 * The data files as this start read them from the data directory, each kept (in its stored, enciphered
 * form) once it has loaded into the registry. The configuration update downloads every file again; a
 * download that is byte for byte the stored file needs neither storing nor reading again, since the copy
 * in the data directory and the record in the registry already are what storing and reading it would
 * make. On a second start that is most downloads, and each spares the page a decode and the host a
 * durable write.
 */
export class LoadedDataFiles {
  readonly #files = new Map<string, Uint8Array>();

  /** Keeps the stored bytes of a file about to load; they are copied, as decoding overwrites them. */
  keep(name: string, stored: Uint8Array): void {
    this.#files.set(name, stored.slice());
  }

  /** Whether `downloaded` is exactly the file of that name as it was loaded. */
  holds(name: string, downloaded: Uint8Array): boolean {
    const kept = this.#files.get(name);
    return kept !== undefined && sameBytes(kept, downloaded);
  }

  /** Forgets one file: it did not load, or its stored copy has been replaced. */
  forget(name: string): void {
    this.#files.delete(name);
  }
}

/** Compares four bytes at a time where both sides allow it: a catalogue runs to hundreds of kilobytes. */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let from = 0;
  if (a.byteOffset % 4 === 0 && b.byteOffset % 4 === 0) {
    const words = a.length >>> 2;
    const left = new Uint32Array(a.buffer, a.byteOffset, words);
    const right = new Uint32Array(b.buffer, b.byteOffset, words);
    for (let i = 0; i < words; i++) if (left[i] !== right[i]) return false;
    from = words << 2;
  }
  for (let i = from; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
