import { JsonRecord } from '../utilities/JsonRecord';
import { JsonUtil } from '../utilities/JsonUtil';
import type { JsonMap } from '../utilities/JsonValue';

/** The encryption type the native kernel applies to one TCP port. */
export class PortEncryptType extends JsonRecord {
  port: number;
  encrypt_type: number;

  /** Reads the record from a map; without one, every field has its default. */
  constructor(map: JsonMap = {}) {
    super();
    this.port = JsonUtil.parse(map, 'port', 0);
    this.encrypt_type = JsonUtil.parse(map, 'encrypt_type', 0);
  }

  static fromJson(map: JsonMap): PortEncryptType {
    return new PortEncryptType(map);
  }

  toJson(): JsonMap {
    return this.fieldMap('port', 'encrypt_type');
  }
}
