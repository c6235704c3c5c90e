import { JsonRecord } from '../../../utilities/JsonRecord';
import { JsonUtil } from '../../../utilities/JsonUtil';
import type { JsonMap } from '../../../utilities/JsonValue';

/**
 * "cancel_account": deletes the account, proven by a check code (the typed digits' integer, up to 64
 * bits, written exactly); never log this record.
 */
export class CancelAccountReq extends JsonRecord {
  constructor(
    public phone_num = '',
    public check_code = 0n,
  ) {
    super();
  }

  static fromJson(map: JsonMap): CancelAccountReq {
    return new CancelAccountReq(
      JsonUtil.parse(map, 'phone_num', ''),
      BigInt(JsonUtil.parse(map, 'check_code', 0)),
    );
  }

  toJson(): JsonMap {
    return this.fieldMap('phone_num', 'check_code');
  }
}
