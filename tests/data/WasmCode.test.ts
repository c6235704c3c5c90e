/*
 * Checks the assembler that turns instruction lists into WebAssembly modules. WasmCode chains
 * instructions into a function body, and wasmModule wraps one or more bodies into a binary. One
 * test compares that binary byte for byte, and the others have the engine compile and run it.
 */
import { describe, expect, it } from 'vitest';
import { I32, WasmCode, wasmModule } from '../../src/utilities/WasmCode';

describe('the module assembler', () => {
  // 2 × (a + b), through a local.
  const twiceTheSum = {
    name: 'twiceTheSum',
    params: 2,
    locals: [{ type: I32, count: 1 }],
    body: new WasmCode().get(0).get(1).add().tee(2).get(2).add().bytes,
  };

  it('lays a module out section by section, byte for byte', () => {
    const name = [...'twiceTheSum'].map((c) => c.charCodeAt(0));
    // Sections and bodies in the WebAssembly format carry their length, so a longer name or body
    // changes size bytes here too.
    expect([...wasmModule([twiceTheSum])]).toEqual([
      ...[0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00],
      ...[0x01, 0x07, 0x01, 0x60, 0x02, 0x7f, 0x7f, 0x01, 0x7f],
      ...[
        0x02, 0x0f, 0x01, 0x03, 0x65, 0x6e, 0x76, 0x06, 0x6d, 0x65, 0x6d, 0x6f, 0x72, 0x79, 0x02, 0x00, 0x01,
      ],
      ...[0x03, 0x02, 0x01, 0x00],
      ...[0x07, 0x0f, 0x01, 0x0b, ...name, 0x00, 0x00],
      ...[
        0x0a, 0x10, 0x01, 0x0e, 0x01, 0x01, 0x7f, 0x20, 0x00, 0x20, 0x01, 0x6a, 0x22, 0x02, 0x20, 0x02, 0x6a,
        0x0b,
      ],
    ]);
  });

  it('gives a module that runs', () => {
    // The module imports its memory, so instantiation needs one even though the function never
    // touches it.
    const memory = new WebAssembly.Memory({ initial: 1 });
    const module = new WebAssembly.Module(wasmModule([twiceTheSum]));
    const exports = new WebAssembly.Instance(module, { env: { memory } }).exports as {
      twiceTheSum: (a: number, b: number) => number;
    };
    // The sum 21 is stored in local 2 and also left on the stack; reading it back and adding gives
    // 42. Parameters take indices 0 and 1, so the first local is 2.
    expect(exports.twiceTheSum(20, 1)).toBe(42);
  });

  it('exports only the named functions, and gives functions of one arity one type', () => {
    // The sum of a and b, twice: the exported function calls an unexported one of the same arity.
    const sum = { params: 2, locals: [], body: new WasmCode().get(0).get(1).add().bytes };
    // call(1) means the second function in the array handed to wasmModule, so twice must stay
    // before sum.
    const twice = {
      name: 'twice',
      params: 2,
      locals: [],
      body: new WasmCode().get(0).get(1).call(1).get(0).get(1).call(1).add().bytes,
    };
    const bytes = wasmModule([twice, sum]);
    // The eight bytes before this range are the module header. A single type entry serves both
    // functions.
    expect([...bytes.subarray(8, 17)]).toEqual([0x01, 0x07, 0x01, 0x60, 0x02, 0x7f, 0x7f, 0x01, 0x7f]);
    const module = new WebAssembly.Module(bytes);
    expect(WebAssembly.Module.exports(module)).toEqual([{ name: 'twice', kind: 'function' }]);
    const memory = new WebAssembly.Memory({ initial: 1 });
    const exports = new WebAssembly.Instance(module, { env: { memory } }).exports as {
      twice: (a: number, b: number) => number;
    };
    expect(exports.twice(20, 1)).toBe(42);
  });
});
