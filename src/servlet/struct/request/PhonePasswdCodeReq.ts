import { JsonRecord } from '../../../utilities/JsonRecord';
import { JsonUtil } from '../../../utilities/JsonUtil';
import type { JsonMap } from '../../../utilities/JsonValue';

/**
 * The fields of the messages that set a password proven by a check code. The password travels as
 * typed and the check code as the typed digits' integer (up to 64 bits, written exactly); never log
 * such a record.
 */
export abstract class PhonePasswdCodeReq extends JsonRecord {
  constructor(
    public phone_num = '',
    public user_passwd = '',
    public check_code = 0n,
  ) {
    super();
  }

  protected static readFields(map: JsonMap): [string, string, bigint] {
    return [
      JsonUtil.parse(map, 'phone_num', ''),
      JsonUtil.parse(map, 'user_passwd', ''),
      BigInt(JsonUtil.parse(map, 'check_code', 0)),
    ];
  }

  toJson(): JsonMap {
    return this.fieldMap('phone_num', 'user_passwd', 'check_code');
  }
}
