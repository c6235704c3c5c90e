/*
 * Converts a feedback report between a record and its JSON map, with four texts and a list of file
 * names.
 */
import { JsonRecord } from '../../../utilities/JsonRecord';
import { JsonUtil } from '../../../utilities/JsonUtil';
import type { JsonMap } from '../../../utilities/JsonValue';

/** "user_feed_back": the player's report, naming the uploaded log zip in `file_list`. */
export class UserFeedBackReq extends JsonRecord {
  /**
   * The `[]` default is evaluated on each call, so records built without files do not share one
   * list.
   */
  constructor(
    public phone_num = '',
    public contact_info = '',
    public feed_back_info = '',
    public info_type = '',
    public file_list: string[] = [],
  ) {
    super();
  }

  static fromJson(map: JsonMap): UserFeedBackReq {
    // Absent texts become empty. The first four arguments share a type, so only their order ties
    // each key to its field.
    return new UserFeedBackReq(
      JsonUtil.parse(map, 'phone_num', ''),
      JsonUtil.parse(map, 'contact_info', ''),
      JsonUtil.parse(map, 'feed_back_info', ''),
      JsonUtil.parse(map, 'info_type', ''),
      JsonUtil.parse_list(map, 'file_list', [], 'text'),
    );
  }

  toJson(): JsonMap {
    return this.fieldMap('phone_num', 'contact_info', 'feed_back_info', 'info_type', 'file_list');
  }
}
