/** One step into a document: a key of an object or an index of a list. */
export type JsonPathSegment = string | number;

const PLAIN_KEY = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** "mobile_game_info[3].area_game_info[0].tcp_acc_port[2]"; "document" for the whole document. */
export function formatJsonPath(path: readonly JsonPathSegment[]): string {
  let out = '';
  for (const segment of path) {
    if (typeof segment === 'number') out += `[${segment}]`;
    else if (!PLAIN_KEY.test(segment)) out += `[${JSON.stringify(segment)}]`;
    else out += out === '' ? segment : `.${segment}`;
  }
  return out === '' ? 'document' : out;
}

/** Why a record reader rejects a whole document, with the place in it that breaks the rules. */
export class JsonReadError extends Error {
  readonly path: JsonPathSegment[];

  constructor(
    path: readonly JsonPathSegment[],
    readonly problem: string,
  ) {
    super('');
    this.name = 'JsonReadError';
    this.path = [...path];
    this.message = `${formatJsonPath(this.path)}: ${problem}`;
  }

  /** Places the error inside an enclosing object or list, as an error climbs out of nested readers. */
  within(...segments: JsonPathSegment[]): this {
    this.path.unshift(...segments);
    this.message = `${formatJsonPath(this.path)}: ${this.problem}`;
    return this;
  }
}
