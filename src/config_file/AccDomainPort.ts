import { JsonRecord } from '../utilities/JsonRecord';
import { JsonUtil } from '../utilities/JsonUtil';
import type { JsonMap } from '../utilities/JsonValue';

/** A domain (with its port) whose traffic passes directly. */
export class AccDomainPort extends JsonRecord {
  port: number;
  domain: string;

  /** Reads the record from a map; without one, every field has its default. */
  constructor(map: JsonMap = {}) {
    super();
    this.port = JsonUtil.parse(map, 'port', 0);
    this.domain = JsonUtil.parse(map, 'domain', '');
  }

  static fromJson(map: JsonMap): AccDomainPort {
    return new AccDomainPort(map);
  }

  toJson(): JsonMap {
    return this.fieldMap('port', 'domain');
  }
}
