/*
 * Converts the heartbeat message, which carries a single phone number, to and from its JSON map.
 */
import { JsonRecord } from '../../../utilities/JsonRecord';
import { JsonUtil } from '../../../utilities/JsonUtil';
import type { JsonMap } from '../../../utilities/JsonValue';

/** "client_heart_beat_redis": keeps the logged-in number's session alive on the server. */
export class ClientHeartBeatReq extends JsonRecord {
  constructor(public phone_num = '') {
    super();
  }

  static fromJson(map: JsonMap): ClientHeartBeatReq {
    // An absent number becomes the empty text, matching the constructor's default.
    return new ClientHeartBeatReq(JsonUtil.parse(map, 'phone_num', ''));
  }

  toJson(): JsonMap {
    return this.fieldMap('phone_num');
  }
}
