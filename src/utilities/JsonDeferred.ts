import type { JsonValue } from './JsonValue';

/**
 * A value of a JSON document whose text was checked when the document was read, but which is built
 * only when first asked for: a catalogue's rule sets are most of its bytes and the client rarely
 * needs them. The readers of `JsonUtil` build it where they meet it; writing it writes the value.
 */
export class JsonDeferred {
  #built = false;
  #value: JsonValue = null;

  constructor(private readonly build: () => JsonValue) {}

  get value(): JsonValue {
    if (!this.#built) {
      this.#value = this.build();
      this.#built = true;
    }
    return this.#value;
  }

  toJSON(): JsonValue {
    return this.value;
  }
}
