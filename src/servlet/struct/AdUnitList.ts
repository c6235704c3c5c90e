import { JsonRecord } from '../../utilities/JsonRecord';
import { JsonUtil } from '../../utilities/JsonUtil';
import type { JsonMap } from '../../utilities/JsonValue';
import { AdUnit } from './AdUnit';

/** The banner units of one slot, in the server's order. */
export class AdUnitList extends JsonRecord {
  /** The slot name, such as "game_acc_ad". */
  ad_type: string;
  ad_unit_list: AdUnit[];

  /** A unit that is not an object rejects the slot. */
  constructor(map: JsonMap = {}) {
    super();
    this.ad_type = JsonUtil.parse(map, 'ad_type', '');
    this.ad_unit_list = JsonUtil.parse_records(map, 'ad_unit_list', AdUnit.fromJson);
  }

  static fromJson(map: JsonMap): AdUnitList {
    return new AdUnitList(map);
  }

  toJson(): JsonMap {
    return this.fieldMap('ad_type', 'ad_unit_list');
  }
}
