import { JsonRecord } from '../../../utilities/JsonRecord';
import { JsonUtil } from '../../../utilities/JsonUtil';
import type { JsonMap } from '../../../utilities/JsonValue';

/** "send_phone_check_code": asks for an SMS check code to the number. */
export class CheckCodeReq extends JsonRecord {
  constructor(public phone_num = '') {
    super();
  }

  static fromJson(map: JsonMap): CheckCodeReq {
    return new CheckCodeReq(JsonUtil.parse(map, 'phone_num', ''));
  }

  toJson(): JsonMap {
    return this.fieldMap('phone_num');
  }
}
