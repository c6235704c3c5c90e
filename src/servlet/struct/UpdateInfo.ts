import { JsonRecord } from '../../utilities/JsonRecord';
import { JsonUtil } from '../../utilities/JsonUtil';
import type { JsonMap } from '../../utilities/JsonValue';

/**
 * The update offer of the start-up answer: one for every client ("common") and one for the client
 * versions listed in `specific_client_version_array` ("specific"). Digests are hex in any case.
 */
export class UpdateInfo extends JsonRecord {
  common_version: string;
  common_force_update: boolean;
  common_url: string;
  common_app_md5: string;
  specific_client_version_array: string[];
  specific_version: string;
  specific_force_update: boolean;
  specific_url: string;
  specific_app_md5: string;

  /** Without a map every field has its default; a version list holding a non-text rejects the record. */
  constructor(map: JsonMap = {}) {
    super();
    this.common_version = JsonUtil.parse(map, 'common_version', '');
    this.common_force_update = JsonUtil.parse(map, 'common_force_update', false);
    this.common_url = JsonUtil.parse(map, 'common_url', '');
    this.common_app_md5 = JsonUtil.parse(map, 'common_app_md5', '');
    this.specific_client_version_array = JsonUtil.parse_list(
      map,
      'specific_client_version_array',
      [],
      'text',
    );
    this.specific_version = JsonUtil.parse(map, 'specific_version', '');
    this.specific_force_update = JsonUtil.parse(map, 'specific_force_update', false);
    this.specific_url = JsonUtil.parse(map, 'specific_url', '');
    this.specific_app_md5 = JsonUtil.parse(map, 'specific_app_md5', '');
  }

  static fromJson(map: JsonMap): UpdateInfo {
    return new UpdateInfo(map);
  }

  toJson(): JsonMap {
    return this.fieldMap(
      'common_version',
      'common_force_update',
      'common_url',
      'common_app_md5',
      'specific_client_version_array',
      'specific_version',
      'specific_force_update',
      'specific_url',
      'specific_app_md5',
    );
  }
}
