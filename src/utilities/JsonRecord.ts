import type { JsonMap, JsonValue } from './JsonValue';
import { JsonWriter } from './JsonWriter';

/** A record kept as JSON: it writes itself as a map with its keys in a fixed order. */
export abstract class JsonRecord {
  abstract toJson(): JsonMap;

  /** The compact JSON text of `toJson`. */
  toString(): string {
    return JsonWriter.encode(this.toJson());
  }

  /**
   * The named fields as a map under their own names, in the order given, for a `toJson` whose keys
   * are its fields' names: a record is written as its map, a list as a copy with each record in it
   * written as its map, any other value as it is; a field that is undefined is left out.
   */
  protected fieldMap(...names: (keyof this & string)[]): JsonMap {
    const map: JsonMap = {};
    for (const name of names) {
      const value = this[name];
      if (value !== undefined) map[name] = fieldJson(value);
    }
    return map;
  }
}

function fieldJson(value: unknown): JsonValue {
  if (value instanceof JsonRecord) return value.toJson();
  return Array.isArray(value) ? value.map(fieldJson) : (value as JsonValue);
}
