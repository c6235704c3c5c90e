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
    return this.fieldMap(
      'version',
      'platform',
      'system_version',
      'device_id',
      'role_id',
      'msg_type',
      'request',
    );
  }
}
