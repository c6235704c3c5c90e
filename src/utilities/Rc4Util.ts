import { BuildConfig } from '../config/BuildConfig';
import { dataFileKernels } from './DataFileKernel';
import { type Rc4Kernel, rc4KernelTs } from './Rc4Kernel';

const encoder = new TextEncoder();
/** Malformed sequences become U+FFFD; a leading byte-order mark is kept as part of the text. */
const decoder = new TextDecoder('utf-8', { fatal: false, ignoreBOM: true });

/**
 * The RC4 (ARCFOUR) stream cipher of the `.xc` data files, unchanged, with no output discarded.
 * One object per file operation: the key stream starts afresh for every file, and enciphering and
 * deciphering are the same operation.
 */
export class RC4 {
  readonly _key: Uint8Array;
  readonly _box = new Uint8Array(256);
  _i = 0;
  _j = 0;

  /**
   * @param key the file key; tools pass another one, the client always uses the build's setting.
   * @param kernel the keystream loop; the WebAssembly one wherever it runs.
   */
  constructor(
    key: string = BuildConfig.fileKey,
    private readonly kernel: Rc4Kernel = dataFileKernels()?.rc4 ?? rc4KernelTs,
  ) {
    if (key === '') throw new Error('the file key must not be empty');
    this._key = encoder.encode(key);
    this._makeBox();
  }

  _makeBox(): void {
    const box = this._box;
    const key = this._key;
    for (let i = 0; i < 256; i++) box[i] = i;
    let j = 0;
    for (let i = 0; i < 256; i++) {
      const t = box[i] as number;
      j = (j + t + (key[i % key.length] as number)) & 255;
      box[i] = box[j] as number;
      box[j] = t;
    }
  }

  /** The output bytes for the input bytes, advancing the state; the input is left as it is. */
  _crypt(bytes: Uint8Array): Uint8Array {
    return this.#run(bytes, new Uint8Array(bytes.length));
  }

  decodeBytes(bytes: Uint8Array): string {
    return decoder.decode(this._crypt(bytes));
  }

  /**
   * `decodeBytes` that deciphers the bytes where they lie, for a caller that drops them afterwards
   * (a file just read): it spares a buffer the size of the file.
   */
  decodeBytesInPlace(bytes: Uint8Array): string {
    return decoder.decode(this.#run(bytes, bytes));
  }

  /**
   * The plain bytes of a file just read, which the caller drops: they may be `bytes` itself or the
   * cipher kernel's memory, lent until the next RC4 operation, so read them at once.
   */
  decipher(bytes: Uint8Array): Uint8Array {
    const { plain, ij } = this.kernel.decipher(this._box, this.#packedIndices(), bytes);
    this.#keepIndices(ij);
    return plain;
  }

  /** The bytes of an `.xc` file holding the text: its UTF-8 bytes, enciphered in place. */
  encodeText(text: string): Uint8Array {
    const bytes = encoder.encode(text);
    return this.#run(bytes, bytes);
  }

  #run(input: Uint8Array, output: Uint8Array): Uint8Array {
    this.#keepIndices(this.kernel.crypt(this._box, this.#packedIndices(), input, output));
    return output;
  }

  #packedIndices(): number {
    return this._i | (this._j << 8);
  }

  #keepIndices(state: number): void {
    this._i = state & 255;
    this._j = (state >>> 8) & 255;
  }
}
