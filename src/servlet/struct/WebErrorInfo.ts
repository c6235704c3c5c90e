import { JsonRecord } from '../../utilities/JsonRecord';
import { JsonUtil } from '../../utilities/JsonUtil';
import type { JsonMap } from '../../utilities/JsonValue';

/** The error block of a reply envelope: code 0 is success, any other code a refusal for the player. */
export class WebErrorInfo extends JsonRecord {
  error_code = 0;
  /** A text meant for the player. */
  error_descripte = '';
  /** Read and carried, not used. */
  error_level = 0;

  static fromJson(map: JsonMap): WebErrorInfo {
    const record = new WebErrorInfo();
    record.error_code = JsonUtil.parse(map, 'error_code', 0);
    record.error_descripte = JsonUtil.parse(map, 'error_descripte', '');
    record.error_level = JsonUtil.parse(map, 'error_level', 0);
    return record;
  }

  /** What a reply without an error block stands for. */
  static success(): WebErrorInfo {
    const record = new WebErrorInfo();
    record.error_descripte = 'success';
    return record;
  }

  toJson(): JsonMap {
    return this.fieldMap('error_code', 'error_descripte', 'error_level');
  }
}
