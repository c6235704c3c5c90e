import { JsonRecord } from '../../../utilities/JsonRecord';
import { JsonUtil } from '../../../utilities/JsonUtil';
import { isJsonMap, type JsonMap } from '../../../utilities/JsonValue';
import { AdUnitList } from '../AdUnitList';
import { UpdateInfo } from '../UpdateInfo';

/** The answer of "client_start_up": the banner slots and the update offer. */
export class ClientStartUpResp extends JsonRecord {
  ad_list: AdUnitList[] = [];
  /** Absent (no update to offer) when the answer holds no "update_info" object. */
  update_info: UpdateInfo | undefined = undefined;

  /** A slot or a unit that is not an object, or a version list holding a non-text, rejects the answer. */
  static fromJson(map: JsonMap): ClientStartUpResp {
    const record = new ClientStartUpResp();
    record.ad_list = JsonUtil.parse_records(map, 'ad_list', AdUnitList.fromJson);
    if (isJsonMap(map.update_info))
      record.update_info = JsonUtil.parse_record(map, 'update_info', UpdateInfo.fromJson);
    return record;
  }

  toJson(): JsonMap {
    return this.fieldMap('ad_list', 'update_info');
  }
}
