/*
 * Reads the registration message, inheriting its fields and `toJson`.
 */
import type { JsonMap } from '../../../utilities/JsonValue';
import { PhonePasswdCodeReq } from './PhonePasswdCodeReq';

/** "phone_num_register": a new account. */
export class PhoneNumRegisterReq extends PhonePasswdCodeReq {
  static fromJson(map: JsonMap): PhoneNumRegisterReq {
    // The tuple's order must match the inherited constructor's.
    return new PhoneNumRegisterReq(...PhonePasswdCodeReq.readFields(map));
  }
}
