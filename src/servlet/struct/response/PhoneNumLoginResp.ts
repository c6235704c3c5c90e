import { JsonRecord } from '../../../utilities/JsonRecord';
import { JsonUtil } from '../../../utilities/JsonUtil';
import type { JsonMap } from '../../../utilities/JsonValue';

/** The answer of "phone_num_login"; an absent or mistyped key takes its default. */
export class PhoneNumLoginResp extends JsonRecord {
  phone_num = '';
  user_promo_code = '';
  /** Read, not used. */
  passwd_md5 = '';
  /** Read, not used. */
  user_key = '';
  server_time = 0;
  /** Milliseconds between two heartbeats. */
  heart_beat_time = 0;
  /** Milliseconds since the epoch. */
  last_login_time = 0;

  static fromJson(map: JsonMap): PhoneNumLoginResp {
    const record = new PhoneNumLoginResp();
    record.phone_num = JsonUtil.parse(map, 'phone_num', '');
    record.user_promo_code = JsonUtil.parse(map, 'user_promo_code', '');
    record.passwd_md5 = JsonUtil.parse(map, 'passwd_md5', '');
    record.user_key = JsonUtil.parse(map, 'user_key', '');
    record.server_time = JsonUtil.parse(map, 'server_time', 0);
    record.heart_beat_time = JsonUtil.parse(map, 'heart_beat_time', 0);
    record.last_login_time = JsonUtil.parse(map, 'last_login_time', 0);
    return record;
  }

  toJson(): JsonMap {
    return this.fieldMap(
      'phone_num',
      'user_promo_code',
      'passwd_md5',
      'user_key',
      'server_time',
      'heart_beat_time',
      'last_login_time',
    );
  }
}
