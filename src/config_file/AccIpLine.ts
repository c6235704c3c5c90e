import { JsonRecord } from '../utilities/JsonRecord';
import { JsonUtil } from '../utilities/JsonUtil';
import type { JsonMap } from '../utilities/JsonValue';

/** An address range accelerated on a given line. */
export class AccIpLine extends JsonRecord {
  mask: string;
  ip: string;
  line: number;

  /** Reads the record from a map; without one, every field has its default. */
  constructor(map: JsonMap = {}) {
    super();
    this.mask = JsonUtil.parse(map, 'mask', '');
    this.ip = JsonUtil.parse(map, 'ip', '');
    this.line = JsonUtil.parse(map, 'line', 0);
  }

  static fromJson(map: JsonMap): AccIpLine {
    return new AccIpLine(map);
  }

  toJson(): JsonMap {
    return this.fieldMap('mask', 'ip', 'line');
  }
}
