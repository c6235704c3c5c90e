import type { JsonMap } from '../../../utilities/JsonValue';
import { PhonePasswdCodeReq } from './PhonePasswdCodeReq';

/** "phone_num_modify_passwd": a new password for an existing account. */
export class PhoneNumModifyPasswdReq extends PhonePasswdCodeReq {
  static fromJson(map: JsonMap): PhoneNumModifyPasswdReq {
    return new PhoneNumModifyPasswdReq(...PhonePasswdCodeReq.readFields(map));
  }
}
