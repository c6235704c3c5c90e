import { JsonRecord } from '../utilities/JsonRecord';
import { JsonUtil } from '../utilities/JsonUtil';
import type { JsonMap } from '../utilities/JsonValue';

/** An address range, kept as the texts of the file; the native kernel defines the mask notation. */
export class IpMask extends JsonRecord {
  ip: string;
  mask: string;

  /** Reads the record from a map; without one, every field has its default. */
  constructor(map: JsonMap = {}) {
    super();
    this.ip = JsonUtil.parse(map, 'ip', '');
    this.mask = JsonUtil.parse(map, 'mask', '');
  }

  static fromJson(map: JsonMap): IpMask {
    return new IpMask(map);
  }

  toJson(): JsonMap {
    return this.fieldMap('ip', 'mask');
  }
}
