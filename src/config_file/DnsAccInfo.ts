import { JsonRecord } from '../utilities/JsonRecord';
import { JsonUtil } from '../utilities/JsonUtil';
import type { JsonMap } from '../utilities/JsonValue';

/** One DNS rule of an area: which DNS server answers for which domains, on which line. */
export class DnsAccInfo extends JsonRecord {
  dns_server_ip: string;
  dns_server_port: number;
  domain: string[];
  line: number;

  /** Reads the record from a map; without one, every field has its default. */
  constructor(map: JsonMap = {}) {
    super();
    this.dns_server_ip = JsonUtil.parse(map, 'dns_server_ip', '');
    this.dns_server_port = JsonUtil.parse(map, 'dns_server_port', 0);
    this.domain = JsonUtil.parse_list(map, 'domain', [], 'text');
    this.line = JsonUtil.parse(map, 'line', 0);
  }

  static fromJson(map: JsonMap): DnsAccInfo {
    return new DnsAccInfo(map);
  }

  toJson(): JsonMap {
    return this.fieldMap('dns_server_ip', 'dns_server_port', 'domain', 'line');
  }
}
