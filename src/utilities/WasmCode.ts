/**
 * A small assembler for the client's WebAssembly kernels, which are built byte by byte (by the client
 * build, or on first use) so that no toolchain is needed: LEB128 numbers, the module sections, and
 * `WasmCode`, a function body with structured control flow whose branches name their targets.
 */

export function uleb(value: number): number[] {
  const out: number[] = [];
  let rest = value >>> 0;
  do {
    let byte = rest & 0x7f;
    rest >>>= 7;
    if (rest !== 0) byte |= 0x80;
    out.push(byte);
  } while (rest !== 0);
  return out;
}

export function sleb(value: number): number[] {
  const out: number[] = [];
  let rest = value | 0;
  for (;;) {
    const byte = rest & 0x7f;
    rest >>= 7;
    if ((rest === 0 && (byte & 0x40) === 0) || (rest === -1 && (byte & 0x40) !== 0)) {
      out.push(byte);
      return out;
    }
    out.push(byte | 0x80);
  }
}

export const I32 = 0x7f;
export const I64 = 0x7e;

/**
 * The parts one after the other. Each part is copied once, into the result: spreading arrays into
 * arrays, section by section, made assembling the module some 10 ms of script when a page starts.
 */
function joined(parts: readonly ArrayLike<number>[]): Uint8Array<ArrayBuffer> {
  let length = 0;
  for (const part of parts) length += part.length;
  const out = new Uint8Array(length);
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

const vector = (items: readonly ArrayLike<number>[]) => joined([uleb(items.length), ...items]);
const section = (id: number, content: ArrayLike<number>) => joined([[id], uleb(content.length), content]);
const name = (text: string) => joined([uleb(text.length), Array.from(text, (c) => c.charCodeAt(0))]);

/** One function of a module: its parameters and result (all i32), locals and body. */
export interface WasmFunction {
  /** The name it is exported under; a function that only the module's own functions call has none. */
  name?: string;
  params: number;
  locals: { type: number; count: number }[];
  body: number[];
}

/**
 * A module that imports its memory as env.memory (at least one page) and exports its named functions.
 * Functions with as many parameters share one type: the bundle carries the module's bytes.
 */
export function wasmModule(functions: WasmFunction[]): Uint8Array<ArrayBuffer> {
  const arities = [...new Set(functions.map((f) => f.params))];
  const types = arities.map((params) =>
    joined([[0x60], vector(Array.from({ length: params }, () => [I32])), vector([[I32]])]),
  );
  const exported = functions.flatMap((f, index) =>
    f.name === undefined ? [] : [joined([name(f.name), [0x00], uleb(index)])],
  );
  const bodies = functions.map((f) => {
    const locals = vector(f.locals.map((local) => joined([uleb(local.count), [local.type]])));
    const content = joined([locals, f.body, [0x0b]]);
    return joined([uleb(content.length), content]);
  });
  return joined([
    [0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00], // magic, version 1
    section(1, vector(types)),
    section(2, vector([joined([name('env'), name('memory'), [0x02, 0x00], uleb(1)])])),
    section(3, vector(functions.map((f) => uleb(arities.indexOf(f.params))))),
    section(7, vector(exported)),
    section(10, vector(bodies)),
  ]);
}

/**
 * A function body. Each method appends instructions and returns the code, so that instructions read
 * in stack order: `code.get(A).get(B).add().set(C)`. `block`, `loop` and `if` take the code inside
 * them as a function; `br` and `brIf` name the block or loop they leave or repeat.
 */
export class WasmCode {
  readonly bytes: number[] = [];
  readonly #labels: string[] = [];

  #op(...bytes: number[]): this {
    this.bytes.push(...bytes);
    return this;
  }

  #nest(opening: number, label: string, inside: () => void): this {
    this.#op(opening, 0x40);
    this.#labels.push(label);
    inside();
    this.#labels.pop();
    return this.#op(0x0b);
  }

  #depthOf(label: string): number {
    const index = this.#labels.lastIndexOf(label);
    if (index === -1) throw new Error(`no enclosing block or loop named ${label}`);
    return this.#labels.length - 1 - index;
  }

  block(label: string, inside: () => void): this {
    return this.#nest(0x02, label, inside);
  }

  loop(label: string, inside: () => void): this {
    return this.#nest(0x03, label, inside);
  }

  /** Runs `then` when the value on the stack is not zero, `otherwise` when it is. */
  if(then: () => void, otherwise?: () => void): this {
    this.#op(0x04, 0x40);
    this.#labels.push('');
    then();
    if (otherwise !== undefined) {
      this.#op(0x05);
      otherwise();
    }
    this.#labels.pop();
    return this.#op(0x0b);
  }

  br(label: string): this {
    return this.#op(0x0c, ...uleb(this.#depthOf(label)));
  }

  brIf(label: string): this {
    return this.#op(0x0d, ...uleb(this.#depthOf(label)));
  }

  return(): this {
    return this.#op(0x0f);
  }

  /** Calls the module's function of that index with the values on the stack. */
  call(index: number): this {
    return this.#op(0x10, ...uleb(index));
  }

  get(local: number): this {
    return this.#op(0x20, ...uleb(local));
  }

  set(local: number): this {
    return this.#op(0x21, ...uleb(local));
  }

  tee(local: number): this {
    return this.#op(0x22, ...uleb(local));
  }

  i32(value: number): this {
    return this.#op(0x41, ...sleb(value));
  }

  /** i32.load8_u at the address on the stack plus `offset`. */
  load8(offset = 0): this {
    return this.#op(0x2d, 0, ...uleb(offset));
  }

  /** i32.store8 of the value on the stack at the address below it plus `offset`. */
  store8(offset = 0): this {
    return this.#op(0x3a, 0, ...uleb(offset));
  }

  load32(offset = 0): this {
    return this.#op(0x28, 0, ...uleb(offset));
  }

  store32(offset = 0): this {
    return this.#op(0x36, 0, ...uleb(offset));
  }

  eqz(): this {
    return this.#op(0x45);
  }

  eq(): this {
    return this.#op(0x46);
  }

  ne(): this {
    return this.#op(0x47);
  }

  ltU(): this {
    return this.#op(0x49);
  }

  gtU(): this {
    return this.#op(0x4b);
  }

  leU(): this {
    return this.#op(0x4d);
  }

  geU(): this {
    return this.#op(0x4f);
  }

  add(): this {
    return this.#op(0x6a);
  }

  sub(): this {
    return this.#op(0x6b);
  }

  mul(): this {
    return this.#op(0x6c);
  }

  /** The first of the two values below the condition when it is not zero, else the second. */
  select(): this {
    return this.#op(0x1b);
  }

  and(): this {
    return this.#op(0x71);
  }

  or(): this {
    return this.#op(0x72);
  }

  xor(): this {
    return this.#op(0x73);
  }

  shl(): this {
    return this.#op(0x74);
  }

  shrU(): this {
    return this.#op(0x76);
  }

  /** local += value */
  increment(local: number, value = 1): this {
    return this.get(local).i32(value).add().set(local);
  }
}

export interface WasmInstance<E> {
  /** The whole memory: the module's own bytes, then the data from `dataOffset`. */
  bytes: Uint8Array;
  exports: E;
}

/** Bytes kept free after the data, for the marks a kernel writes behind it. */
export const DATA_SLACK = 16;

/**
 * Instances of one compiled module over memories holding the module's own bytes and then some data:
 * one instance kept for small data, and one for the largest data so far (a catalogue, read twice at
 * every start: the stored file, then the downloaded one), which then needs no fresh memory, whose
 * pages the system would have to clear and map again. The optimised code belongs to the compiled
 * module, so every instance runs it.
 */
export class WasmInstances<E> {
  readonly #resident: WasmInstance<E>;
  #largest: WasmInstance<E> | undefined;

  constructor(
    private readonly module: WebAssembly.Module,
    private readonly dataOffset: number,
    residentBytes: number,
  ) {
    this.#resident = this.#create(residentBytes);
  }

  /** The bytes the resident instance holds; `crypt`-like work on more goes through it in pieces. */
  get residentCapacity(): number {
    return this.#resident.bytes.length - this.dataOffset;
  }

  get small(): WasmInstance<E> {
    return this.#resident;
  }

  /** The instance whose memory holds the bytes at its data offset, if any: they need no copy. */
  holding(bytes: Uint8Array): WasmInstance<E> | undefined {
    for (const instance of [this.#resident, this.#largest]) {
      if (
        instance !== undefined &&
        bytes.buffer === instance.bytes.buffer &&
        bytes.byteOffset === this.dataOffset
      )
        return instance;
    }
    return undefined;
  }

  /** An instance whose memory holds `dataBytes` bytes of data. */
  for(dataBytes: number): WasmInstance<E> {
    if (dataBytes <= this.residentCapacity) return this.#resident;
    if (this.#largest === undefined || this.#largest.bytes.length - this.dataOffset < dataBytes)
      this.#largest = this.#create(dataBytes);
    return this.#largest;
  }

  #create(dataBytes: number): WasmInstance<E> {
    const memory = new WebAssembly.Memory({
      initial: Math.max(1, Math.ceil((this.dataOffset + dataBytes) / 65536)),
    });
    const instance = new WebAssembly.Instance(this.module, { env: { memory } });
    return { bytes: new Uint8Array(memory.buffer), exports: instance.exports as unknown as E };
  }
}
