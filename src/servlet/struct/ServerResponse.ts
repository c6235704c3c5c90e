import { JsonRecord } from '../../utilities/JsonRecord';
import { JsonUtil } from '../../utilities/JsonUtil';
import { isJsonMap, type JsonMap } from '../../utilities/JsonValue';
import { WebErrorInfo } from './WebErrorInfo';

/** The reply envelope of a server message. */
export class ServerResponse extends JsonRecord {
  version = 0;
  error_info = WebErrorInfo.success();
  msg_type = '';
  /** The message's own answer as parsed; absent when the reply has none or holds no object there. */
  response: JsonMap | undefined = undefined;

  /** Throws a `JsonReadError` when "error_info" is present but not an object. */
  static fromJson(map: JsonMap): ServerResponse {
    const record = new ServerResponse();
    record.version = JsonUtil.parse(map, 'version', 0);
    record.error_info = JsonUtil.parse_record(map, 'error_info', WebErrorInfo.fromJson, WebErrorInfo.success);
    record.msg_type = JsonUtil.parse(map, 'msg_type', '');
    const response = map.response;
    record.response = isJsonMap(response) ? response : undefined;
    return record;
  }

  toJson(): JsonMap {
    return this.fieldMap('version', 'error_info', 'msg_type', 'response');
  }
}
