import { ASCII_END } from './JsonAsciiWasm';
import {
  ANY,
  ELEMENTS,
  INTEGERS,
  type JsonSpineKernel,
  LIST_DEPTH,
  MAX_INTEGER_DIGITS,
} from './JsonSpineKernel';
import { JSON_MAX_DEPTH } from './JsonTextParser';
import { DATA_SLACK, I32, WasmCode, type WasmFunction, type WasmInstances } from './WasmCode';

// The WebAssembly form of the spine pass, step for step the script form the tests keep
// (`tests/support/jsonSpineTs.ts`; they hold the two side by side on random documents and byte soup):
// `spine` walks the document, and the functions after it check a layout's list as the script
// `ListChecker` does, each taking the place where its part starts and giving the place after it, or -1
// when the part is broken.
//
// Memory: the cipher's table and the ASCII text's window (up to `ASCII_END`), then the spine's own
// bytes: the three keys of the way (64 bytes each) and their lengths; the byte classes; the element
// keys (count, then 40-byte entries: length, kind, up to 32 bytes); the kinds of the open containers;
// counts and a flag; the lists and units found; then the data (`SPINE_END` onwards), followed by a
// quote and a zero byte: a text that runs to the end stops at the quote, and every check of a list
// stops at the zero.

const WAY_KEYS = ASCII_END;
const WAY_LENGTHS = WAY_KEYS + 192;
const CLASSES = WAY_LENGTHS + 64;
const ELEMENT_COUNT = CLASSES + 256;
const ELEMENT_KEYS = ELEMENT_COUNT + 4;
const ELEMENT_ENTRY = 40;
const MAX_ELEMENT_KEYS = 24;
const MAX_WAY_KEY = 64;
const MAX_ELEMENT_KEY = 32;
const OBJECTS = ELEMENT_KEYS + ELEMENT_ENTRY * MAX_ELEMENT_KEYS;
const COUNTS = OBJECTS + JSON_MAX_DEPTH + 8;
const REAL_SEEN = COUNTS + 8;
/** The next 8-byte boundary after the flag. */
const LISTS = (REAL_SEEN + 8) & -8;
const LIST_CAPACITY = 1 << 16;
const UNITS = LISTS + 8 * LIST_CAPACITY;
const UNIT_CAPACITY = 1 << 14;
/** Where the data starts. */
export const SPINE_END = UNITS + 12 * UNIT_CAPACITY;

// Classes of bytes outside texts.
const OPEN_OBJECT = 1;
const OPEN_LIST = 2;
const CLOSE = 3;
const COMMA = 4;
const DOT = 5;
const EXPONENT = 6;

// Bits of the result of `spine`.
const REAL_OUTSIDE = 1;
const REAL_IN_UNIT = 2;
const REAL_IN_LIST = 4;
const TOO_DEEP = 8;
const BROKEN = 16;
const REPEATED_UNITS = 32;
const OVERFLOW = 64;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;

// Function indices: the spine's functions follow the cipher's `crypt` in the module (`DataFileKernel`).
const SPINE = 1;
const LIST = SPINE + 1;
const OBJECT = SPINE + 2;
const VALUE = SPINE + 3;
const TEXT = SPINE + 4;
const NUMBER = SPINE + 5;
const INTEGER = SPINE + 6;
const SPACE = SPINE + 7;
const KEY_KIND = SPINE + 8;
const DATA = SPINE_END;

/** Pushes whether the local holds a JSON blank. */
function isSpace(code: WasmCode, local: number): WasmCode {
  return code
    .get(local)
    .i32(0x20)
    .eq()
    .get(local)
    .i32(0x0a)
    .eq()
    .or()
    .get(local)
    .i32(0x0d)
    .eq()
    .or()
    .get(local)
    .i32(0x09)
    .eq()
    .or();
}

/** Pushes whether the value on the stack is a decimal digit. */
const digit = (code: WasmCode) => code.i32(0x30).sub().i32(10).ltU();

function spineFunction(): WasmFunction {
  // Locals: the parameters, then the state of the pass as named in the script form.
  const END = 0;
  const WITH_LAYOUT = 1;
  const POS = 2;
  const C = 3;
  const DEPTH = 4;
  const EXPECT_KEY = 5;
  const PATH = 6;
  const MATCHED = 7;
  const DOCUMENT_KEYS = 8;
  const UNIT_INDEX = 9;
  const UNIT_START = 10;
  const UNIT_REAL = 11;
  const LIST_START = 12;
  const FLAGS = 13;
  const START = 14;
  const ESCAPED = 15;
  const LISTS_FOUND = 16;
  const UNITS_FOUND = 17;
  const T = 18;
  const K = 19;
  const code = new WasmCode();
  const flag = (bit: number) => code.get(FLAGS).i32(bit).or().set(FLAGS);
  const flagged = (bit: number) => code.get(FLAGS).i32(bit).and();

  const text = () => {
    // A text: find its closing quote, stepping over escapes.
    code.get(POS).i32(1).add().tee(POS).set(START).i32(0).set(ESCAPED);
    code.block('closed', () => {
      // Four bytes at a time while none of them is a quote or a backslash (a word has a byte equal to
      // x when (w ^ x) - 0x01010101 & ~(w ^ x) & 0x80808080 is not zero); the quote after the data
      // stops this loop within the bytes kept free behind it.
      code.block('mark', () => {
        code.loop('words', () => {
          code.get(POS).load32(DATA).set(T);
          for (const mark of [0x22222222, 0x5c5c5c5c]) {
            code.get(T).i32(mark).xor().tee(K).i32(0x01010101).sub().get(K).i32(-1).xor().and();
            if (mark !== 0x22222222) code.or();
          }
          code
            .i32(0x80808080 | 0)
            .and()
            .brIf('mark');
          code.increment(POS, 4).br('words');
        });
      });
      code.loop('text', () => {
        code.get(POS).load8(DATA).tee(T).i32(QUOTE).eq().brIf('closed');
        code.get(T).i32(BACKSLASH).eq();
        code.if(() => code.i32(1).set(ESCAPED).increment(POS));
        code.increment(POS).br('text');
      });
    });
    // The quote after the data, or past it after a last backslash: the text is not closed.
    code.get(POS).get(END).geU();
    code.if(() => {
      flag(BROKEN);
      code.br('exit');
    });
    code.get(EXPECT_KEY);
    code.if(() => {
      code.i32(0).set(EXPECT_KEY);
      // A key of an object on the way: is it the way's next key?
      code.get(WITH_LAYOUT).get(DEPTH).get(PATH).eq().and().get(DEPTH).i32(1).and().and();
      code.get(DEPTH).i32(LIST_DEPTH).ltU().and();
      code.if(() => {
        code.get(ESCAPED);
        code.if(() => flag(BROKEN));
        // K: the key's slot; T: its length, then the bytes left to compare.
        code.get(DEPTH).i32(1).shrU().set(K);
        code.get(POS).get(START).sub().tee(T).get(K).i32(2).shl().load32(WAY_LENGTHS).eq().set(MATCHED);
        code.get(MATCHED);
        code.if(() => {
          code.block('compared', () => {
            code.loop('compare', () => {
              code.get(T).eqz().brIf('compared');
              code.increment(T, -1);
              code.get(START).get(T).add().load8(DATA);
              code.get(K).i32(6).shl().get(T).add().load8(WAY_KEYS);
              code.ne();
              code.if(() => code.i32(0).set(MATCHED).br('compared'));
              code.br('compare');
            });
          });
        });
        code.get(MATCHED).get(DEPTH).i32(1).eq().and();
        code.if(() => code.increment(DOCUMENT_KEYS));
      });
    });
  };

  const open = () => {
    code.get(DEPTH).i32(1).add().tee(DEPTH).i32(JSON_MAX_DEPTH).gtU();
    code.if(() => {
      // Nothing else is told of a document nested too deeply.
      code
        .i32(TOO_DEEP | BROKEN)
        .i32(0)
        .set(LISTS_FOUND)
        .i32(0)
        .set(UNITS_FOUND)
        .i32(0)
        .set(DOCUMENT_KEYS);
      code
        .i32(COUNTS)
        .i32(0)
        .store32()
        .i32(COUNTS + 4)
        .i32(0)
        .store32()
        .return();
    });
    // K: 1 for an object.
    code.get(DEPTH).get(T).i32(OPEN_OBJECT).eq().tee(K).store8(OBJECTS);
    code.get(K).set(EXPECT_KEY);
    // Objects continue the way from the document and from lists; lists from matched keys.
    code.get(PATH).get(DEPTH).i32(1).sub().eq().get(WITH_LAYOUT).and();
    code.get(DEPTH).i32(1).and().get(MATCHED).get(K).select();
    code.and();
    code.if(() => {
      code.get(DEPTH).i32(LIST_DEPTH).eq();
      flagged(BROKEN).eqz().and();
      code.if(() => {
        // A list of the layout: checked in full and stepped over, or scanned as any other.
        code.i32(REAL_SEEN).i32(0).store8();
        code.get(POS).get(DEPTH).i32(ELEMENTS).call(LIST).tee(K).i32(-1).ne();
        code.if(() => {
          // Recorded unless empty, blanks aside.
          code.get(POS).set(T);
          code.loop('blanks', () => {
            code.increment(T);
            code.get(T).load8(DATA).set(C);
            isSpace(code, C).brIf('blanks');
          });
          code.get(C).i32(0x5d).ne();
          code.if(() => {
            code.get(LISTS_FOUND).i32(LIST_CAPACITY).geU();
            code.if(
              () => flag(OVERFLOW),
              () => {
                code.get(LISTS_FOUND).i32(3).shl().get(POS).store32(LISTS);
                code
                  .get(LISTS_FOUND)
                  .i32(3)
                  .shl()
                  .get(K)
                  .store32(LISTS + 4);
                code.increment(LISTS_FOUND);
              },
            );
          });
          code.i32(REAL_SEEN).load8();
          code.if(() => flag(REAL_IN_LIST));
          code.get(K).set(POS).increment(DEPTH, -1).i32(0).set(MATCHED).i32(0).set(EXPECT_KEY);
          code.br('main');
        });
        flag(BROKEN);
      });
      code.get(DEPTH).set(PATH);
      code.get(DEPTH).i32(3).eq();
      code.if(
        () => code.get(POS).set(UNIT_START).i32(0).set(UNIT_REAL),
        () => {
          code.get(DEPTH).i32(LIST_DEPTH).eq();
          code.if(() => code.get(POS).set(LIST_START));
        },
      );
    });
    code.i32(0).set(MATCHED);
  };

  const close = () => {
    code.get(DEPTH).eqz();
    code.if(() => {
      // More closed than opened: the parser will say so.
      flag(BROKEN);
      code.br('exit');
    });
    code.get(DEPTH).get(PATH).eq();
    code.if(() => {
      code.increment(PATH, -1);
      code.get(DEPTH).i32(LIST_DEPTH).eq();
      code.if(
        () => code.i32(-1).set(LIST_START),
        () => {
          code.get(DEPTH).i32(3).eq();
          code.if(
            () => {
              code.get(UNIT_REAL);
              code.if(() => {
                code.get(UNITS_FOUND).i32(UNIT_CAPACITY).geU();
                code.if(
                  () => flag(OVERFLOW),
                  () => {
                    code.get(UNITS_FOUND).i32(12).mul().get(UNIT_INDEX).store32(UNITS);
                    code
                      .get(UNITS_FOUND)
                      .i32(12)
                      .mul()
                      .get(UNIT_START)
                      .store32(UNITS + 4);
                    code
                      .get(UNITS_FOUND)
                      .i32(12)
                      .mul()
                      .get(POS)
                      .i32(1)
                      .add()
                      .store32(UNITS + 8);
                    code.increment(UNITS_FOUND);
                  },
                );
              });
              code.i32(-1).set(UNIT_START);
            },
            () => {
              code.get(DEPTH).i32(2).eq();
              code.if(() => code.i32(0).set(UNIT_INDEX));
            },
          );
        },
      );
    });
    code.increment(DEPTH, -1).i32(0).set(EXPECT_KEY).i32(0).set(MATCHED);
  };

  const other = () => {
    code.get(T).i32(COMMA).eq();
    code.if(
      () => {
        code.get(DEPTH).load8(OBJECTS).set(EXPECT_KEY).i32(0).set(MATCHED);
        code.get(DEPTH).i32(2).eq().get(PATH).i32(2).geU().and();
        code.if(() => code.increment(UNIT_INDEX));
      },
      () => {
        // A real number's mark: a dot, or an exponent right after a digit (the byte before the data
        // is the kernel's own, so reading it for the first byte is harmless).
        code.get(T).i32(DOT).eq();
        code.get(T).i32(EXPONENT).eq().get(POS).i32(0).ne().and();
        digit(code.get(POS).load8(DATA - 1)).and();
        code.or();
        code.if(() => {
          code.get(LIST_START).i32(-1).ne();
          code.if(
            () => flag(REAL_IN_LIST),
            () => {
              code.get(UNIT_START).i32(-1).ne();
              code.if(
                () => {
                  code.i32(1).set(UNIT_REAL);
                  flag(REAL_IN_UNIT);
                },
                () => flag(REAL_OUTSIDE),
              );
            },
          );
        });
      },
    );
  };

  code.i32(-1).set(UNIT_START).i32(-1).set(LIST_START);
  code.block('exit', () => {
    code.loop('main', () => {
      code.get(POS).get(END).geU().brIf('exit');
      code.get(POS).load8(DATA).tee(C).i32(QUOTE).eq();
      code.if(
        () => text(),
        () => {
          // Most bytes outside texts (colons, digits, letters of true, false and null) mean nothing here.
          code.get(C).load8(CLASSES).tee(T).eqz();
          code.if(() => code.increment(POS).br('main'));
          code.get(T).i32(OPEN_OBJECT).eq().get(T).i32(OPEN_LIST).eq().or();
          code.if(open, () => {
            code.get(T).i32(CLOSE).eq();
            code.if(close, other);
          });
        },
      );
      code.increment(POS).br('main');
    });
  });
  code.get(DEPTH);
  code.if(() => flag(BROKEN));
  code.get(DOCUMENT_KEYS).i32(1).gtU();
  code.if(() => flag(REPEATED_UNITS));
  code.i32(COUNTS).get(LISTS_FOUND).store32();
  code
    .i32(COUNTS + 4)
    .get(UNITS_FOUND)
    .store32();
  code.get(FLAGS);
  return { name: 'spine', params: 2, locals: [{ type: I32, count: 18 }], body: code.bytes };
}

/**
 * The loop over the members of an object or the elements of a list, after its opening bracket:
 * `item` leaves the place after one on the stack (-1 when broken); the loop then wants a comma or the
 * closing bracket.
 */
function members(code: WasmCode, pos: number, c: number, close: number, item: () => void): void {
  code.increment(pos);
  blanks(code, pos);
  code.get(pos).load8(DATA).i32(close).eq();
  code.if(() => code.get(pos).i32(1).add().return());
  code.loop('member', () => {
    item();
    code.tee(pos).i32(-1).eq();
    code.if(() => code.i32(-1).return());
    blanks(code, pos);
    code.get(pos).load8(DATA).set(c).increment(pos);
    code.get(c).i32(close).eq();
    code.if(() => code.get(pos).return());
    code.get(c).i32(0x2c).ne();
    code.if(() => code.i32(-1).return());
    blanks(code, pos);
    code.br('member');
  });
}

/** Steps the local over blanks, calling `space` only where the byte may be one (JSON here has few). */
function blanks(code: WasmCode, pos: number): void {
  code.get(pos).load8(DATA).i32(0x20).leU();
  code.if(() => code.get(pos).call(SPACE).set(pos));
}

function listFunction(): WasmFunction {
  const POS = 0;
  const DEPTH = 1;
  const KIND = 2;
  const C = 3;
  const code = new WasmCode();
  code.get(DEPTH).i32(JSON_MAX_DEPTH).gtU();
  code.if(() => code.i32(-1).return());
  members(code, POS, C, 0x5d, () => {
    code.get(KIND).i32(ANY).eq();
    code.if(
      () => code.get(POS).get(DEPTH).call(VALUE).set(C),
      () => {
        code.get(KIND).i32(INTEGERS).eq();
        code.if(
          () => code.get(POS).call(INTEGER).set(C),
          () => {
            code.get(POS).load8(DATA).i32(0x7b).ne();
            code.if(() => code.i32(-1).return());
            code.get(POS).get(DEPTH).i32(1).add().get(KIND).i32(ELEMENTS).eq().call(OBJECT).set(C);
          },
        );
      },
    );
    code.get(C);
  });
  code.i32(-1);
  return { params: 3, locals: [{ type: I32, count: 1 }], body: code.bytes };
}

function objectFunction(): WasmFunction {
  const POS = 0;
  const DEPTH = 1;
  const CHECKED = 2;
  const C = 3;
  const START = 4;
  const KIND = 5;
  const code = new WasmCode();
  code.get(DEPTH).i32(JSON_MAX_DEPTH).gtU();
  code.if(() => code.i32(-1).return());
  members(code, POS, C, 0x7d, () => {
    code.get(POS).load8(DATA).i32(QUOTE).ne();
    code.if(() => code.i32(-1).return());
    code.get(POS).i32(1).add().set(START);
    code.get(POS).call(TEXT).tee(POS).i32(-1).eq();
    code.if(() => code.i32(-1).return());
    code.i32(ANY).set(KIND);
    code.get(CHECKED);
    code.if(() => {
      code.get(START).get(POS).i32(1).sub().call(KEY_KIND).tee(KIND).i32(-1).eq();
      code.if(() => code.i32(-1).return());
    });
    blanks(code, POS);
    code.get(POS).load8(DATA).i32(0x3a).ne();
    code.if(() => code.i32(-1).return());
    code.increment(POS);
    blanks(code, POS);
    code.get(KIND).i32(ANY).ne().get(POS).load8(DATA).i32(0x5b).eq().and();
    code.if(
      () => code.get(POS).get(DEPTH).i32(1).add().get(KIND).call(LIST).set(C),
      () => code.get(POS).get(DEPTH).call(VALUE).set(C),
    );
    code.get(C);
  });
  code.i32(-1);
  return { params: 3, locals: [{ type: I32, count: 3 }], body: code.bytes };
}

function valueFunction(): WasmFunction {
  const POS = 0;
  const DEPTH = 1;
  const C = 2;
  const code = new WasmCode();
  const word = (text: string) => {
    // The word's first four bytes as one little-endian word, then its fifth when it has one.
    const first = Array.from(text.slice(0, 4)).reduceRight((word, ch) => (word << 8) | ch.charCodeAt(0), 0);
    code.get(POS).load32(DATA).i32(first).eq();
    if (text.length > 4)
      code
        .get(POS)
        .load8(DATA + 4)
        .i32(text.charCodeAt(4))
        .eq()
        .and();
    code.if(() => code.get(POS).i32(text.length).add().return());
    code.i32(-1).return();
  };
  code.get(POS).load8(DATA).set(C);
  code.get(C).i32(QUOTE).eq();
  code.if(() => code.get(POS).call(TEXT).return());
  code.get(C).i32(0x7b).eq();
  code.if(() => code.get(POS).get(DEPTH).i32(1).add().i32(0).call(OBJECT).return());
  code.get(C).i32(0x5b).eq();
  code.if(() => code.get(POS).get(DEPTH).i32(1).add().i32(ANY).call(LIST).return());
  code.get(C).i32(0x74).eq();
  code.if(() => word('true'));
  code.get(C).i32(0x66).eq();
  code.if(() => word('false'));
  code.get(C).i32(0x6e).eq();
  code.if(() => word('null'));
  code.get(POS).call(NUMBER);
  return { params: 2, locals: [{ type: I32, count: 1 }], body: code.bytes };
}

function textFunction(): WasmFunction {
  const POS = 0;
  const C = 1;
  const K = 2;
  const code = new WasmCode();
  code.increment(POS);
  code.loop('byte', () => {
    code.get(POS).load8(DATA).tee(C).i32(0x20).ltU();
    code.if(() => code.i32(-1).return());
    code.get(C).i32(QUOTE).eq();
    code.if(() => code.get(POS).i32(1).add().return());
    code.get(C).i32(BACKSLASH).eq();
    code.if(() => {
      code.get(POS).i32(1).add().tee(POS).load8(DATA).tee(C).i32(0x75).eq();
      code.if(
        () => {
          // \u and four hexadecimal digits.
          code.i32(1).set(K);
          code.loop('hex', () => {
            code.get(POS).get(K).add().load8(DATA).tee(C);
            digit(code);
            code.get(C).i32(0x20).or().i32(0x61).sub().i32(6).ltU().or().eqz();
            code.if(() => code.i32(-1).return());
            code.get(K).i32(4).ltU();
            code.if(() => code.increment(K).br('hex'));
          });
          code.increment(POS, 4);
        },
        () => {
          // One of " \ / b f n r t.
          code.get(C).i32(QUOTE).eq();
          for (const escaped of [BACKSLASH, 0x2f, 0x62, 0x66, 0x6e, 0x72, 0x74])
            code.get(C).i32(escaped).eq().or();
          code.eqz();
          code.if(() => code.i32(-1).return());
        },
      );
    });
    code.increment(POS).br('byte');
  });
  code.i32(-1);
  return { params: 1, locals: [{ type: I32, count: 2 }], body: code.bytes };
}

function numberFunction(): WasmFunction {
  const POS = 0;
  const C = 1;
  const code = new WasmCode();
  const digits = () =>
    code.loop('digits', () => {
      digit(code.get(POS).load8(DATA)).eqz().brIf('after-digits');
      code.increment(POS).br('digits');
    });
  const digitsFrom = () => code.block('after-digits', digits);
  code.get(POS).load8(DATA).i32(0x2d).eq();
  code.if(() => code.increment(POS));
  code.get(POS).load8(DATA).tee(C).i32(0x30).eq();
  code.if(
    () => code.increment(POS),
    () => {
      digit(code.get(C)).eqz();
      code.if(() => code.i32(-1).return());
      digitsFrom();
    },
  );
  code.get(POS).load8(DATA).tee(C).i32(0x2e).eq();
  code.if(() => {
    code.i32(REAL_SEEN).i32(1).store8();
    digit(code.get(POS).i32(1).add().tee(POS).load8(DATA)).eqz();
    code.if(() => code.i32(-1).return());
    digitsFrom();
    code.get(POS).load8(DATA).set(C);
  });
  code.get(C).i32(0x20).or().i32(0x65).eq();
  code.if(() => {
    code.i32(REAL_SEEN).i32(1).store8();
    code.get(POS).i32(1).add().tee(POS).load8(DATA).tee(C).i32(0x2b).eq().get(C).i32(0x2d).eq().or();
    code.if(() => code.increment(POS));
    digit(code.get(POS).load8(DATA)).eqz();
    code.if(() => code.i32(-1).return());
    digitsFrom();
  });
  code.get(POS);
  return { params: 1, locals: [{ type: I32, count: 1 }], body: code.bytes };
}

function integerFunction(): WasmFunction {
  const START = 0;
  const END = 1;
  const K = 2;
  const C = 3;
  const code = new WasmCode();
  code.get(START).call(NUMBER).tee(END).i32(-1).eq();
  code.if(() => code.i32(-1).return());
  // No fraction and no exponent; not more digits than a number holds exactly.
  code.get(START).set(K);
  code.block('done', () => {
    code.loop('byte', () => {
      code.get(K).get(END).geU().brIf('done');
      code.get(K).load8(DATA).tee(C).i32(0x2e).eq().get(C).i32(0x20).or().i32(0x65).eq().or();
      code.if(() => code.i32(-1).return());
      code.increment(K).br('byte');
    });
  });
  code.get(END).get(START).sub().get(START).load8(DATA).i32(0x2d).eq().sub().i32(MAX_INTEGER_DIGITS).gtU();
  code.if(() => code.i32(-1).return());
  code.get(END);
  return { params: 1, locals: [{ type: I32, count: 3 }], body: code.bytes };
}

function spaceFunction(): WasmFunction {
  const POS = 0;
  const C = 1;
  const code = new WasmCode();
  code.loop('blank', () => {
    code.get(POS).load8(DATA).set(C);
    isSpace(code, C);
    code.if(() => code.increment(POS).br('blank'));
  });
  code.get(POS);
  return { params: 1, locals: [{ type: I32, count: 1 }], body: code.bytes };
}

function keyKindFunction(): WasmFunction {
  const START = 0;
  const END = 1;
  const K = 2;
  const ENTRY = 3;
  const LENGTH = 4;
  const code = new WasmCode();
  // An escaped key could spell a listed one.
  code.get(START).set(K);
  code.block('plain', () => {
    code.loop('byte', () => {
      code.get(K).get(END).geU().brIf('plain');
      code.get(K).load8(DATA).i32(BACKSLASH).eq();
      code.if(() => code.i32(-1).return());
      code.increment(K).br('byte');
    });
  });
  code.get(END).get(START).sub().set(LENGTH);
  code.i32(ELEMENT_KEYS).set(ENTRY);
  code.i32(ELEMENT_COUNT).load32().i32(ELEMENT_ENTRY).mul().i32(ELEMENT_KEYS).add().set(END);
  code.block('none', () => {
    code.loop('entry', () => {
      code.get(ENTRY).get(END).geU().brIf('none');
      code.get(ENTRY).load32().get(LENGTH).eq();
      code.if(() => {
        code.block('differs', () => {
          code.i32(0).set(K);
          code.loop('compare', () => {
            code.get(K).get(LENGTH).geU();
            code.if(() => code.get(ENTRY).load32(4).return());
            code.get(START).get(K).add().load8(DATA).get(ENTRY).get(K).add().load8(8).ne().brIf('differs');
            code.increment(K).br('compare');
          });
        });
      });
      code.increment(ENTRY, ELEMENT_ENTRY).br('entry');
    });
  });
  code.i32(ANY);
  return { params: 2, locals: [{ type: I32, count: 3 }], body: code.bytes };
}

export type SpineExports = { spine: (end: number, withLayout: number) => number };

/** The spine's functions, to follow the cipher's `crypt` in the module. */
export function spineFunctions(): WasmFunction[] {
  return [
    spineFunction(),
    listFunction(),
    objectFunction(),
    valueFunction(),
    textFunction(),
    numberFunction(),
    integerFunction(),
    spaceFunction(),
    keyKindFunction(),
  ];
}

const classes = new Uint8Array(256);
classes[0x7b] = OPEN_OBJECT;
classes[0x5b] = OPEN_LIST;
classes[0x7d] = CLOSE;
classes[0x5d] = CLOSE;
classes[0x2c] = COMMA;
classes[0x2e] = DOT;
classes[0x45] = EXPONENT;
classes[0x65] = EXPONENT;

/**
 * The WebAssembly form over instances of the module: bytes the cipher has just deciphered are read
 * where they lie, others are copied in first.
 */
export function jsonSpineOver(instances: WasmInstances<SpineExports>): JsonSpineKernel {
  return {
    spine(bytes, layout) {
      if (layout !== null) {
        const fits =
          layout.way.every((key) => key.length <= MAX_WAY_KEY) &&
          layout.elementKeys.length <= MAX_ELEMENT_KEYS &&
          layout.elementKeys.every(({ key }) => key.length <= MAX_ELEMENT_KEY);
        if (!fits) return null;
      }
      let instance = instances.holding(bytes);
      if (instance === undefined) {
        instance = instances.for(bytes.length + DATA_SLACK);
        instance.bytes.set(bytes, DATA);
      }
      const { bytes: memory, exports } = instance;
      const words = new Int32Array(memory.buffer);
      memory.set(classes, CLASSES);
      layout?.way.forEach((key, slot) => {
        memory.set(key, WAY_KEYS + MAX_WAY_KEY * slot);
        words[(WAY_LENGTHS >> 2) + slot] = key.length;
      });
      words[ELEMENT_COUNT >> 2] = layout?.elementKeys.length ?? 0;
      layout?.elementKeys.forEach(({ key, kind }, index) => {
        const entry = ELEMENT_KEYS + ELEMENT_ENTRY * index;
        words[entry >> 2] = key.length;
        words[(entry >> 2) + 1] = kind;
        memory.set(key, entry + 8);
      });
      memory[DATA + bytes.length] = QUOTE;
      memory[DATA + bytes.length + 1] = 0;
      const flags = exports.spine(bytes.length, layout === null ? 0 : 1);
      if ((flags & OVERFLOW) !== 0) return null;
      const lists = words.subarray(LISTS >> 2, (LISTS >> 2) + 2 * (words[COUNTS >> 2] as number));
      const units = words.subarray(UNITS >> 2, (UNITS >> 2) + 3 * (words[(COUNTS >> 2) + 1] as number));
      return {
        realOutside: (flags & REAL_OUTSIDE) !== 0,
        realInUnit: (flags & REAL_IN_UNIT) !== 0,
        realInList: (flags & REAL_IN_LIST) !== 0,
        nestsTooDeep: (flags & TOO_DEEP) !== 0,
        broken: (flags & BROKEN) !== 0,
        repeatedUnits: (flags & REPEATED_UNITS) !== 0,
        lists: Array.from(lists),
        unitsWithReal: Array.from(units),
      };
    },
  };
}
