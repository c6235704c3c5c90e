/*
 * Converts one event between a record of three texts and its JSON map.
 */
import { JsonRecord } from '../../../utilities/JsonRecord';
import { JsonUtil } from '../../../utilities/JsonUtil';
import type { JsonMap } from '../../../utilities/JsonValue';

/** "client_count_event": one counted event of the client. */
export class ClientCountEventReq extends JsonRecord {
  constructor(
    public event_name = '',
    public phone_num = '',
    public extern_info = '',
  ) {
    super();
  }

  static fromJson(map: JsonMap): ClientCountEventReq {
    // The arguments are positional and all strings, so swapping two would still compile and put
    // values under the wrong keys; keep the constructor's order.
    return new ClientCountEventReq(
      JsonUtil.parse(map, 'event_name', ''),
      JsonUtil.parse(map, 'phone_num', ''),
      JsonUtil.parse(map, 'extern_info', ''),
    );
  }

  toJson(): JsonMap {
    return this.fieldMap('event_name', 'phone_num', 'extern_info');
  }
}
