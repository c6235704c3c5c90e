import { JsonRecord } from '../utilities/JsonRecord';
import { JsonUtil } from '../utilities/JsonUtil';
import type { JsonMap } from '../utilities/JsonValue';
import { JsonWriter } from '../utilities/JsonWriter';
import { MobileGameInfo } from './GameFile';

/** The console-game catalogue ("host_game.xc"): games accelerated through the phone's hotspot. */
export class HostGameFile extends JsonRecord {
  mobile_game_info: MobileGameInfo[] = [];

  static fromJson(map: JsonMap): HostGameFile {
    return new HostGameFile().fromJsonData(map);
  }

  reset(): void {
    this.mobile_game_info = [];
  }

  /** Resets, then reads the game list. */
  fromJsonData(map: JsonMap): this {
    this.reset();
    this.mobile_game_info = JsonUtil.parse_records(map, 'mobile_game_info', MobileGameInfo.fromJson);
    return this;
  }

  toJson(): JsonMap {
    return this.fieldMap('mobile_game_info');
  }

  /** Indented by one space per level, for log and console output. */
  override toString(): string {
    return JsonWriter.encode(this.toJson(), 1);
  }
}
