import { JsonDeferred } from '../utilities/JsonDeferred';
import { JsonRecord } from '../utilities/JsonRecord';
import { JsonUtil } from '../utilities/JsonUtil';
import type { JsonMap } from '../utilities/JsonValue';
import { JsonWriter } from '../utilities/JsonWriter';
import { DnsAccInfo } from './DnsAccInfo';
import { ProcessInfo } from './ProcessInfo';

/** A region of the catalogue. */
export class GameArea extends JsonRecord {
  area_name: string;
  area_type: number;

  constructor(map: JsonMap = {}) {
    super();
    this.area_name = JsonUtil.parse(map, 'area_name', '');
    this.area_type = JsonUtil.parse(map, 'area_type', 0);
  }

  static fromJson(map: JsonMap): GameArea {
    return new GameArea(map);
  }

  toJson(): JsonMap {
    return this.fieldMap('area_name', 'area_type');
  }
}

/** Settings shared by all games of the catalogue. */
export class CommonSetting extends JsonRecord {
  /** Carried only: route files come from the product file's configuration address. */
  route_file_url: string;
  /** Where game images are downloaded from. */
  game_card_img_url: string;
  game_introduce_url: string;

  constructor(map: JsonMap = {}) {
    super();
    this.route_file_url = JsonUtil.parse(map, 'route_file_url', '');
    this.game_card_img_url = JsonUtil.parse(map, 'game_card_img_url', '');
    this.game_introduce_url = JsonUtil.parse(map, 'game_introduce_url', '');
  }

  static fromJson(map: JsonMap): CommonSetting {
    return new CommonSetting(map);
  }

  toJson(): JsonMap {
    return this.fieldMap('route_file_url', 'game_card_img_url', 'game_introduce_url');
  }
}

/** A game's introduction texts and media names. */
export class GameIntroduceInfo extends JsonRecord {
  describe: string;
  describe_file_name: string;
  video_name: string;
  image_name: string[];

  constructor(map: JsonMap = {}) {
    super();
    this.describe = JsonUtil.parse(map, 'describe', '');
    this.describe_file_name = JsonUtil.parse(map, 'describe_file_name', '');
    this.video_name = JsonUtil.parse(map, 'video_name', '');
    this.image_name = JsonUtil.parse_list(map, 'image_name', [], 'text');
  }

  static fromJson(map: JsonMap): GameIntroduceInfo {
    return new GameIntroduceInfo(map);
  }

  toJson(): JsonMap {
    return this.fieldMap('describe', 'describe_file_name', 'video_name', 'image_name');
  }
}

/** One area of a game (its regional server variant): the unit that is accelerated. */
export class AreaGameInfo extends JsonRecord {
  acc_line_type: number;
  area_game_id: number;
  name: string;
  ex_name: string;
  route_file_md5: string;
  game_area: string;
  /** A set of bits; the bit of value 2 has the route file checked before every start. */
  acc_mode: number;
  ios_url_scheme: string;
  ios_package_name: string;
  is_foreign_game: boolean;
  down_load_rul: string;
  game_package_name: string[];
  other_acc_package_name: string[];
  acc_net_limit: number;
  down_load_net_limit: number;
  dns_acc_info: DnsAccInfo[];
  /**
   * The rule sets' maps, checked when the area is read (or, from a data file's bytes, their text,
   * checked when the file was read); `process_info` builds the records from them.
   */
  readonly #processInfoSource: JsonMap[] | JsonDeferred;
  #processInfo: ProcessInfo[] | undefined;

  /**
   * The mode is read from "acc_mode", the key the writer uses, and from "hot" where a file has no
   * "acc_mode" (the key older catalogues carry it under), so both kinds of file keep their mode.
   */
  constructor(map: JsonMap = {}) {
    super();
    this.acc_line_type = JsonUtil.parse(map, 'acc_line_type', 0);
    this.area_game_id = JsonUtil.parse(map, 'area_game_id', 0);
    this.name = JsonUtil.parse(map, 'name', '');
    this.ex_name = JsonUtil.parse(map, 'ex_name', '');
    this.route_file_md5 = JsonUtil.parse(map, 'route_file_md5', '');
    this.game_area = JsonUtil.parse(map, 'game_area', '');
    const modeKey = map.acc_mode === undefined || map.acc_mode === null ? 'hot' : 'acc_mode';
    this.acc_mode = JsonUtil.parse(map, modeKey, 0);
    this.ios_url_scheme = JsonUtil.parse(map, 'ios_url_scheme', '');
    this.ios_package_name = JsonUtil.parse(map, 'ios_package_name', '');
    this.is_foreign_game = JsonUtil.parse(map, 'is_foreign_game', false);
    this.down_load_rul = JsonUtil.parse(map, 'down_load_rul', '');
    this.game_package_name = JsonUtil.parse_list(map, 'game_package_name', [], 'text');
    this.other_acc_package_name = JsonUtil.parse_list(map, 'other_acc_package_name', [], 'text');
    this.acc_net_limit = JsonUtil.parse(map, 'acc_net_limit', 344064);
    this.down_load_net_limit = JsonUtil.parse(map, 'down_load_net_limit', 15728640);
    this.dns_acc_info = JsonUtil.parse_records(map, 'dns_acc_info', DnsAccInfo.fromJson);
    const rules = map.process_info;
    this.#processInfoSource =
      rules instanceof JsonDeferred ? rules : JsonUtil.check_records(map, 'process_info', ProcessInfo.check);
  }

  /**
   * The rule sets, each read with this area's line type as the default of its three line types. They
   * are built on first use: the client itself never reads them (the native kernel reads the file), and
   * they are most of a catalogue, which is read at every start.
   */
  get process_info(): ProcessInfo[] {
    if (this.#processInfo === undefined) {
      const source = this.#processInfoSource;
      const maps = source instanceof JsonDeferred ? (source.value as JsonMap[]) : source;
      this.#processInfo = maps.map((element) => ProcessInfo.from_json(element, this.acc_line_type));
    }
    return this.#processInfo;
  }

  set process_info(list: ProcessInfo[]) {
    this.#processInfo = list;
  }

  static fromJson(map: JsonMap): AreaGameInfo {
    return new AreaGameInfo(map);
  }

  toJson(): JsonMap {
    return this.fieldMap(
      'acc_line_type',
      'area_game_id',
      'name',
      'ex_name',
      'route_file_md5',
      'game_area',
      'acc_mode',
      'ios_url_scheme',
      'ios_package_name',
      'is_foreign_game',
      'down_load_rul',
      'game_package_name',
      'other_acc_package_name',
      'acc_net_limit',
      'down_load_net_limit',
      'dns_acc_info',
      'process_info',
    );
  }
}

/** A `game_id` whose integer quotient by this divisor is the console quotient marks a console game. */
const CONSOLE_GAME_DIVISOR = 10_000_000;
const CONSOLE_GAME_QUOTIENT = 70;

/** One game of a catalogue, with its areas. */
export class MobileGameInfo extends JsonRecord {
  hot: number;
  /** Also tells a console game (`is_host_game`). */
  game_id: number;
  name: string;
  ex_name: string;
  letter_name: string;
  library_show_type: string[];
  game_type: string[];
  game_lable: string[];
  key_words: string[];
  card_image_md5: string;
  acc_bk_image_md5: string;
  game_introduce_info: GameIntroduceInfo;
  area_game_info: AreaGameInfo[];

  constructor(map: JsonMap = {}) {
    super();
    this.hot = JsonUtil.parse(map, 'hot', 0);
    this.game_id = JsonUtil.parse(map, 'game_id', 0);
    this.name = JsonUtil.parse(map, 'name', '');
    this.ex_name = JsonUtil.parse(map, 'ex_name', '');
    this.letter_name = JsonUtil.parse(map, 'letter_name', '');
    this.library_show_type = JsonUtil.parse_list(map, 'library_show_type', [], 'text');
    this.game_type = JsonUtil.parse_list(map, 'game_type', [], 'text');
    this.game_lable = JsonUtil.parse_list(map, 'game_lable', [], 'text');
    this.key_words = JsonUtil.parse_list(map, 'key_words', [], 'text');
    this.card_image_md5 = JsonUtil.parse(map, 'card_image_md5', '');
    this.acc_bk_image_md5 = JsonUtil.parse(map, 'acc_bk_image_md5', '');
    this.game_introduce_info = JsonUtil.parse_record(
      map,
      'game_introduce_info',
      GameIntroduceInfo.fromJson,
      () => new GameIntroduceInfo(),
    );
    this.area_game_info = JsonUtil.parse_records(map, 'area_game_info', AreaGameInfo.fromJson);
  }

  static fromJson(map: JsonMap): MobileGameInfo {
    return new MobileGameInfo(map);
  }

  /** A console game, accelerated through the phone's hotspot. */
  get is_host_game(): boolean {
    return Math.trunc(this.game_id / CONSOLE_GAME_DIVISOR) === CONSOLE_GAME_QUOTIENT;
  }

  /** The first area whose display name is exactly the text, or a new empty area. */
  get_area_game(game_area: string): AreaGameInfo {
    return this.area_game_info.find((area) => area.game_area === game_area) ?? new AreaGameInfo();
  }

  /** The first area with the id, or a new empty area. */
  get_area_game_by_id(area_game_id: number): AreaGameInfo {
    return this.area_game_info.find((area) => area.area_game_id === area_game_id) ?? new AreaGameInfo();
  }

  toJson(): JsonMap {
    return this.fieldMap(
      'hot',
      'game_id',
      'name',
      'ex_name',
      'letter_name',
      'library_show_type',
      'game_type',
      'game_lable',
      'key_words',
      'card_image_md5',
      'acc_bk_image_md5',
      'game_introduce_info',
      'area_game_info',
    );
  }
}

/** The phone-game catalogue ("game.xc") with its common settings. */
export class GameFile extends JsonRecord {
  game_area: GameArea[] = [];
  common_setting = new CommonSetting();
  mobile_game_info: MobileGameInfo[] = [];
  game_type_list: string[] = [];
  library_show_list: string[] = [];

  static fromJson(map: JsonMap): GameFile {
    return new GameFile().fromJsonData(map);
  }

  reset(): void {
    this.game_area = [];
    this.common_setting = new CommonSetting();
    this.mobile_game_info = [];
    this.game_type_list = [];
    this.library_show_list = [];
  }

  /** Resets, then reads; "common_setting" must be an object, or the whole file is rejected. */
  fromJsonData(map: JsonMap): this {
    this.reset();
    this.game_area = JsonUtil.parse_records(map, 'game_area', GameArea.fromJson);
    this.common_setting = JsonUtil.parse_record(map, 'common_setting', CommonSetting.fromJson);
    this.mobile_game_info = JsonUtil.parse_records(map, 'mobile_game_info', MobileGameInfo.fromJson);
    this.game_type_list = JsonUtil.parse_list(map, 'game_type_list', [], 'text');
    this.library_show_list = JsonUtil.parse_list(map, 'library_show_list', this.game_type_list, 'text');
    return this;
  }

  toJson(): JsonMap {
    return this.fieldMap(
      'game_area',
      'common_setting',
      'mobile_game_info',
      'game_type_list',
      'library_show_list',
    );
  }

  /** Indented by one space per level, for log and console output. */
  override toString(): string {
    return JsonWriter.encode(this.toJson(), 1);
  }
}
