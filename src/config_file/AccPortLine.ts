import { JsonRecord } from '../utilities/JsonRecord';
import { JsonUtil } from '../utilities/JsonUtil';
import type { JsonMap } from '../utilities/JsonValue';

/** A port accelerated on a given line. */
export class AccPortLine extends JsonRecord {
  port: number;
  line: number;

  /** Reads the record from a map; without one, every field has its default. */
  constructor(map: JsonMap = {}) {
    super();
    this.port = JsonUtil.parse(map, 'port', 0);
    this.line = JsonUtil.parse(map, 'line', 0);
  }

  static fromJson(map: JsonMap): AccPortLine {
    return new AccPortLine(map);
  }

  toJson(): JsonMap {
    return this.fieldMap('port', 'line');
  }
}
