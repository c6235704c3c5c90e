import { JsonRecord } from '../utilities/JsonRecord';
import { JsonUtil } from '../utilities/JsonUtil';
import type { JsonMap } from '../utilities/JsonValue';

/** A domain (with its port) accelerated on a given line. */
export class AccDomainLine extends JsonRecord {
  port: number;
  domain: string;
  line: number;

  /** Reads the record from a map; without one, every field has its default. */
  constructor(map: JsonMap = {}) {
    super();
    this.port = JsonUtil.parse(map, 'port', 0);
    this.domain = JsonUtil.parse(map, 'domain', '');
    this.line = JsonUtil.parse(map, 'line', 0);
  }

  static fromJson(map: JsonMap): AccDomainLine {
    return new AccDomainLine(map);
  }

  toJson(): JsonMap {
    return this.fieldMap('port', 'domain', 'line');
  }
}
