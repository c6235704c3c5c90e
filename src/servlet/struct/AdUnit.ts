import { JsonRecord } from '../../utilities/JsonRecord';
import { JsonUtil } from '../../utilities/JsonUtil';
import type { JsonMap } from '../../utilities/JsonValue';

/**
 * One banner unit. `action_type` says what a tap does: 1 opens `url` in the in-app web page screen,
 * 2 with the system's browser, any other value nothing.
 */
export class AdUnit extends JsonRecord {
  image_url: string;
  action_type: number;
  url: string;

  constructor(map: JsonMap = {}) {
    super();
    this.image_url = JsonUtil.parse(map, 'image_url', '');
    this.action_type = JsonUtil.parse(map, 'action_type', 0);
    this.url = JsonUtil.parse(map, 'url', '');
  }

  static fromJson(map: JsonMap): AdUnit {
    return new AdUnit(map);
  }

  toJson(): JsonMap {
    return this.fieldMap('image_url', 'action_type', 'url');
  }
}
