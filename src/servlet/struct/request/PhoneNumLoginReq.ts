import { JsonRecord } from '../../../utilities/JsonRecord';
import { JsonUtil } from '../../../utilities/JsonUtil';
import type { JsonMap } from '../../../utilities/JsonValue';

/** "phone_num_login": the password travels as typed, not hashed; never log this record. */
export class PhoneNumLoginReq extends JsonRecord {
  constructor(
    public phone_num = '',
    public user_passwd = '',
  ) {
    super();
  }

  static fromJson(map: JsonMap): PhoneNumLoginReq {
    return new PhoneNumLoginReq(JsonUtil.parse(map, 'phone_num', ''), JsonUtil.parse(map, 'user_passwd', ''));
  }

  toJson(): JsonMap {
    return this.fieldMap('phone_num', 'user_passwd');
  }
}
