/**
 * The pass of `JsonByteScanner` over a document's bytes. The client runs it as a WebAssembly module
 * (`JsonSpineWasm`; a byte loop runs several times faster there, and this one goes over every byte of
 * a catalogue at every start); a host without WebAssembly reads its documents whole with the strict
 * parser instead, which gives the same values and errors. The tests keep a script form of the pass
 * (`tests/support/jsonSpineTs.ts`) and hold the module equal to it.
 *
 * The pass follows texts and brackets (the spine of the document) without checking the grammar,
 * which the parser that follows does. It notes real numbers outside texts and the depth; given a
 * layout, it follows the layout's way down to its lists and checks each of them in full, grammar and
 * rules, since they will not be parsed; a list that passes is stepped over.
 */
export interface JsonSpineKernel {
  /** The pass over `bytes`, following the layout when given; null when the form cannot take it. */
  spine(bytes: Uint8Array, layout: SpineLayout | null): JsonSpine | null;
}

/** A layout's keys as UTF-8: the three keys of the way, and the element keys with their list kinds. */
export interface SpineLayout {
  way: readonly Uint8Array[];
  elementKeys: readonly { key: Uint8Array; kind: number }[];
}

/** What the pass found; byte offsets throughout. */
export interface JsonSpine {
  realOutside: boolean;
  realInUnit: boolean;
  realInList: boolean;
  nestsTooDeep: boolean;
  /**
   * The lists cannot be cut out: one of them breaks the grammar or a rule, a key on the way is
   * escaped (it could spell a key of the way in another form), or a text or a container is left open.
   */
  broken: boolean;
  /** The document's object holds the way's first key more than once. */
  repeatedUnits: boolean;
  /** Start and end pairs of the non-empty lists at the end of the way, each checked. */
  lists: number[];
  /** Index, start and end of each unit holding a real number outside the lists. */
  unitsWithReal: number[];
}

/** The depth of the layout's lists: inside the document, its list of units, a unit, its parts, a part. */
export const LIST_DEPTH = 6;

/** Kinds of list elements: any value, objects, integers, or objects checked against the element keys. */
export const ANY = 0;
export const OBJECTS = 1;
export const INTEGERS = 2;
export const ELEMENTS = 3;

/** No port or count needs more digits; a longer integer is left to the full reading. */
export const MAX_INTEGER_DIGITS = 300;
