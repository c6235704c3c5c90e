import { dataFileKernels } from './DataFileKernel';
import { INTEGERS, type JsonSpine, OBJECTS, type SpineLayout } from './JsonSpineKernel';

/**
 * Where a document keeps lists that may be left unbuilt: the document's object holds a list of units
 * under `keys[0]`, each unit a list of parts under `keys[1]`, and each part the list under `keys[2]`,
 * whose elements are objects. In an element, the lists under `objectLists` may hold objects only and
 * those under `integerLists` integers only; anything else there rejects the whole document.
 */
export interface DeferredListLayout {
  readonly keys: readonly [string, string, string];
  readonly objectLists: readonly string[];
  readonly integerLists: readonly string[];
}

/** What one pass over the UTF-8 bytes of a JSON document found; byte offsets throughout. */
export interface JsonByteScan {
  /** A real number lies outside the document's texts (anywhere, deferred lists included). */
  holdsReal: boolean;
  /** The document is nested deeper than the readers allow; the pass stopped there. */
  nestsTooDeep: boolean;
  /**
   * The layout's non-empty lists, as start and end pairs in document order, each checked against
   * JSON's grammar and the layout's rules; to be cut out only when `deferrable`.
   */
  deferred: number[];
  /** Index, start and end of each unit holding a real number outside deferred lists. */
  unitsWithReal: number[];
  /** A real number lies outside the units and the deferred lists, or the units cannot be told apart. */
  realOutsideUnits: boolean;
  /**
   * The deferred lists may be cut out: every list where the layout places one passed its checks, and
   * no key on the way there is escaped (it could spell a layout key in another way).
   */
  deferrable: boolean;
}

const encoder = new TextEncoder();
const encoded = new WeakMap<DeferredListLayout, SpineLayout>();

function spineLayout(layout: DeferredListLayout): SpineLayout {
  let found = encoded.get(layout);
  if (found === undefined) {
    found = {
      way: layout.keys.map((key) => encoder.encode(key)),
      elementKeys: [
        ...layout.objectLists.map((key) => ({ key: encoder.encode(key), kind: OBJECTS })),
        ...layout.integerLists.map((key) => ({ key: encoder.encode(key), kind: INTEGERS })),
      ],
    };
    encoded.set(layout, found);
  }
  return found;
}

/**
 * What the readers are told where the pass cannot run (no WebAssembly, or a document beyond the
 * module's room): a real number may lie anywhere, so the strict parser reads the whole document, and
 * finds its depth itself.
 */
const UNSCANNED: JsonByteScan = {
  holdsReal: true,
  nestsTooDeep: false,
  deferred: [],
  unitsWithReal: [],
  realOutsideUnits: true,
  deferrable: false,
};

/**
 * One pass over a JSON document's UTF-8 bytes that tells what the readers need before parsing:
 * whether a real number lies outside its texts, whether it nests too deeply, and, for a layout, where
 * its lists and the units holding real numbers lie, each list checked as the full reading would
 * check it (see `JsonSpineKernel`).
 */
export class JsonByteScanner {
  static scan(bytes: Uint8Array, layout?: DeferredListLayout): JsonByteScan {
    const spine = dataFileKernels()?.spine.spine(bytes, layout === undefined ? null : spineLayout(layout));
    return spine ? scanOf(spine, layout !== undefined) : UNSCANNED;
  }
}

/** What the readers need, from what the spine pass found. */
function scanOf(spine: JsonSpine, withLayout: boolean): JsonByteScan {
  if (spine.nestsTooDeep)
    return {
      holdsReal: false,
      nestsTooDeep: true,
      deferred: [],
      unitsWithReal: [],
      realOutsideUnits: false,
      deferrable: false,
    };
  return {
    holdsReal: spine.realOutside || spine.realInUnit || spine.realInList,
    nestsTooDeep: false,
    deferred: spine.lists,
    unitsWithReal: spine.unitsWithReal,
    // With two lists of units, the parser keeps the last: units are no longer told by their index.
    realOutsideUnits: spine.realOutside || (spine.repeatedUnits && spine.unitsWithReal.length > 0),
    deferrable: withLayout && !spine.broken,
  };
}
