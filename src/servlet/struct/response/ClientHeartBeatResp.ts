import { JsonRecord } from '../../../utilities/JsonRecord';
import { JsonUtil } from '../../../utilities/JsonUtil';
import type { JsonMap } from '../../../utilities/JsonValue';

/** The answer of "client_heart_beat_redis"; an absent or mistyped key takes its default. */
export class ClientHeartBeatResp extends JsonRecord {
  /** Read, not used. */
  phone_num = '';
  server_time = 0;
  /** Milliseconds between two heartbeats, from now on. */
  heart_beat_time = 0;

  static fromJson(map: JsonMap): ClientHeartBeatResp {
    const record = new ClientHeartBeatResp();
    record.phone_num = JsonUtil.parse(map, 'phone_num', '');
    record.server_time = JsonUtil.parse(map, 'server_time', 0);
    record.heart_beat_time = JsonUtil.parse(map, 'heart_beat_time', 0);
    return record;
  }

  toJson(): JsonMap {
    return this.fieldMap('phone_num', 'server_time', 'heart_beat_time');
  }
}
