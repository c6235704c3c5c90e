import type { DeferredListLayout } from '../utilities/JsonByteScanner';
import { JsonRecord } from '../utilities/JsonRecord';
import { JsonUtil } from '../utilities/JsonUtil';
import type { JsonMap } from '../utilities/JsonValue';
import { AccDomainLine } from './AccDomainLine';
import { AccDomainPort } from './AccDomainPort';
import { AccIpLine } from './AccIpLine';
import { AccPortLine } from './AccPortLine';
import { IpMask } from './IpMask';
import { PortEncryptType } from './PortEncryptType';

/** The record lists of a rule set, then its port lists, in reading order. */
const RECORD_LISTS = [
  'pass_domain',
  'acc_domain_line',
  'acc_ip_line',
  'acc_port_line',
  'tcp_port_encrypt_type',
  'icmp_acc_ip',
  'tcp_pass_ip',
  'udp_pass_ip',
  'tcp_acc_ip',
  'udp_acc_ip',
];
const PORT_LISTS = ['tcp_acc_port', 'udp_acc_port', 'tcp_pass_port', 'udp_pass_port'];

/**
 * Where a catalogue keeps its rule sets, with the lists in them that can reject the file: a reader of
 * its bytes checks them by these rules and leaves them unbuilt (`AreaGameInfo.process_info`).
 */
export const RULE_SETS_LAYOUT: DeferredListLayout = {
  keys: ['mobile_game_info', 'area_game_info', 'process_info'],
  objectLists: RECORD_LISTS,
  integerLists: PORT_LISTS,
};

/**
 * One rule set of an area: which of the game's traffic the native kernel accelerates and which passes
 * directly. The client carries the rules without interpreting them.
 */
export class ProcessInfo extends JsonRecord {
  acc_tcp: boolean;
  acc_udp: boolean;
  acc_icmp: boolean;
  pass_domain: AccDomainPort[];
  acc_domain_line: AccDomainLine[];
  acc_ip_line: AccIpLine[];
  acc_port_line: AccPortLine[];
  tcp_port_encrypt_type: PortEncryptType[];
  udp_p2p: boolean;
  str_process_name: string;
  icmp_acc_ip: IpMask[];
  tcp_acc_line_type: number;
  udp_acc_line_type: number;
  icmp_acc_line_type: number;
  tcp_pass_ip: IpMask[];
  udp_pass_ip: IpMask[];
  tcp_acc_ip: IpMask[];
  udp_acc_ip: IpMask[];
  tcp_acc_port: number[];
  udp_acc_port: number[];
  tcp_pass_port: number[];
  udp_pass_port: number[];
  tcp_use_dns_result_get_domain: boolean;

  /**
   * Reads the set from a map, in the order of its keys; the area's line type is the default of the
   * three line types. Without a map every field has its default and the line types are 0.
   */
  constructor(map: JsonMap = {}, acc_line_type = 0) {
    super();
    this.acc_tcp = JsonUtil.parse(map, 'acc_tcp', false);
    this.acc_udp = JsonUtil.parse(map, 'acc_udp', false);
    this.acc_icmp = JsonUtil.parse(map, 'acc_icmp', false);
    this.pass_domain = JsonUtil.parse_records(map, 'pass_domain', AccDomainPort.fromJson);
    this.acc_domain_line = JsonUtil.parse_records(map, 'acc_domain_line', AccDomainLine.fromJson);
    this.acc_ip_line = JsonUtil.parse_records(map, 'acc_ip_line', AccIpLine.fromJson);
    this.acc_port_line = JsonUtil.parse_records(map, 'acc_port_line', AccPortLine.fromJson);
    this.tcp_port_encrypt_type = JsonUtil.parse_records(
      map,
      'tcp_port_encrypt_type',
      PortEncryptType.fromJson,
    );
    this.udp_p2p = JsonUtil.parse(map, 'udp_p2p', false);
    this.str_process_name = JsonUtil.parse(map, 'str_process_name', '');
    this.icmp_acc_ip = ProcessInfo.parse_ip_mask(map, 'icmp_acc_ip');
    this.tcp_acc_line_type = JsonUtil.parse(map, 'tcp_acc_line_type', acc_line_type);
    this.udp_acc_line_type = JsonUtil.parse(map, 'udp_acc_line_type', acc_line_type);
    this.icmp_acc_line_type = JsonUtil.parse(map, 'icmp_acc_line_type', acc_line_type);
    this.tcp_pass_ip = ProcessInfo.parse_ip_mask(map, 'tcp_pass_ip');
    this.udp_pass_ip = ProcessInfo.parse_ip_mask(map, 'udp_pass_ip');
    this.tcp_acc_ip = ProcessInfo.parse_ip_mask(map, 'tcp_acc_ip');
    this.udp_acc_ip = ProcessInfo.parse_ip_mask(map, 'udp_acc_ip');
    this.tcp_acc_port = JsonUtil.parse_list(map, 'tcp_acc_port', [], 'integer');
    this.udp_acc_port = JsonUtil.parse_list(map, 'udp_acc_port', [], 'integer');
    this.tcp_pass_port = JsonUtil.parse_list(map, 'tcp_pass_port', [], 'integer');
    this.udp_pass_port = JsonUtil.parse_list(map, 'udp_pass_port', [], 'integer');
    this.tcp_use_dns_result_get_domain = JsonUtil.parse(map, 'tcp_use_dns_result_get_domain', true);
  }

  /** The set read from one element of "process_info" of an area with the given line type. */
  static from_json(map: JsonMap, acc_line_type: number): ProcessInfo {
    return new ProcessInfo(map, acc_line_type);
  }

  /**
   * Throws exactly where reading the map would: the lists are the only parts of a rule set that can
   * reject a file (the small records hold scalars only). Areas check their rule sets when read and
   * build them on first use.
   */
  static check(map: JsonMap): void {
    for (const key of RECORD_LISTS) JsonUtil.check_records(map, key);
    for (const key of PORT_LISTS) JsonUtil.check_list(map, key, 'integer');
  }

  /** One of the address-range lists as new `IpMask` records; a missing or non-list value gives none. */
  static parse_ip_mask(map: JsonMap, key: string): IpMask[] {
    return JsonUtil.parse_records(map, key, IpMask.fromJson);
  }

  toJson(): JsonMap {
    return this.fieldMap(
      'acc_tcp',
      'acc_udp',
      'acc_icmp',
      'pass_domain',
      'acc_domain_line',
      'acc_ip_line',
      'acc_port_line',
      'tcp_port_encrypt_type',
      'udp_p2p',
      'str_process_name',
      'icmp_acc_ip',
      'tcp_acc_line_type',
      'udp_acc_line_type',
      'icmp_acc_line_type',
      'tcp_pass_ip',
      'udp_pass_ip',
      'tcp_acc_ip',
      'udp_acc_ip',
      'tcp_acc_port',
      'udp_acc_port',
      'tcp_pass_port',
      'udp_pass_port',
      'tcp_use_dns_result_get_domain',
    );
  }
}
