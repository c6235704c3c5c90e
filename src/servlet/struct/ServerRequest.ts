import { JsonRecord } from '../../utilities/JsonRecord';
import type { JsonMap } from '../../utilities/JsonValue';

/**
 * The request envelope of every server message. The message's own record travels in `request` as its
 * JSON text (empty for a message without fields), so its quotes appear escaped in the envelope.
 */
export class ServerRequest extends JsonRecord {
  version = 1;
  platform = '';
  system_version = '';
  device_id = '';
  role_id = '';
  msg_type = '';
  request = '';

  toJson(): JsonMap {
    return {
      version: this.version,
      platform: this.platform,
      system_version: this.system_version,
      device_id: this.device_id,
      role_id: this.role_id,
      msg_type: this.msg_type,
      request: this.request,
    };
  }
}
