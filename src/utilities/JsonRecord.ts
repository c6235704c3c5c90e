import type { JsonMap } from './JsonValue';
import { JsonWriter } from './JsonWriter';

/** A record kept as JSON: it writes itself as a map with its keys in a fixed order. */
export abstract class JsonRecord {
  abstract toJson(): JsonMap;

  /** The compact JSON text of `toJson`. */
  toString(): string {
    return JsonWriter.encode(this.toJson());
  }
}

/** The maps of a list of records, for a `toJson` that holds the list. */
export function toJsonList(list: readonly JsonRecord[]): JsonMap[] {
  return list.map((record) => record.toJson());
}
