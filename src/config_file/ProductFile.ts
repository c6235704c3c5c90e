import { BuildConfig } from '../config/BuildConfig';
import { JsonRecord } from '../utilities/JsonRecord';
import { JsonUtil } from '../utilities/JsonUtil';
import type { JsonMap } from '../utilities/JsonValue';
import { UrlUtil } from '../utilities/UrlUtil';

/** One further configuration file the product file lists for download at every start. */
export class config_file_map extends JsonRecord {
  /** Carried, never compared: every listed file is downloaded at every start. */
  md5: string;
  /** The bare name on the configuration server and in the data directory. */
  file_name: string;

  constructor(map: JsonMap = {}) {
    super();
    this.md5 = JsonUtil.parse(map, 'md5', '');
    this.file_name = JsonUtil.parse(map, 'file_name', '');
  }

  static fromJson(map: JsonMap): config_file_map {
    return new config_file_map(map);
  }

  toJson(): JsonMap {
    return this.fieldMap('md5', 'file_name');
  }
}

/** The product file: server addresses and the list of further configuration files. */
export class ProductFile extends JsonRecord {
  account_url = '';
  upload_url = '';
  ctrl_center_url = '';
  config_file_url = '';
  notice_url = `${BuildConfig.webSiteAddress}/info/wp-json/wp/v2/posts?categories=1`;
  user_agreement_url = `${BuildConfig.webSiteAddress}/user_agreement/user_agreement.html`;
  privacy_policy_url = `${BuildConfig.webSiteAddress}/app_privacy_policy/privacy_policy.html`;
  /** A client has no working directory of its own; the root stands in for it. */
  config_file_path = UrlUtil.AppendUrl('/', 'data/');
  config_file_info: config_file_map[] = [];

  static fromJson(map: JsonMap): ProductFile {
    const record = new ProductFile();
    record.account_url = JsonUtil.parse(map, 'account_url', '');
    record.upload_url = JsonUtil.parse(map, 'upload_url', '');
    record.ctrl_center_url = JsonUtil.parse(map, 'ctrl_center_url', '');
    record.config_file_url = JsonUtil.parse(map, 'config_file_url', '');
    record.notice_url = JsonUtil.parse(map, 'notice_url', record.notice_url);
    record.user_agreement_url = JsonUtil.parse(map, 'user_agreement_url', record.user_agreement_url);
    record.privacy_policy_url = JsonUtil.parse(map, 'privacy_policy_url', record.privacy_policy_url);
    record.config_file_path = JsonUtil.parse(map, 'config_file_path', './data/');
    record.config_file_info = JsonUtil.parse_records(map, 'config_file_info', config_file_map.fromJson);
    return record;
  }

  toJson(): JsonMap {
    return this.fieldMap(
      'account_url',
      'upload_url',
      'ctrl_center_url',
      'config_file_url',
      'notice_url',
      'user_agreement_url',
      'privacy_policy_url',
      'config_file_path',
      'config_file_info',
    );
  }
}
