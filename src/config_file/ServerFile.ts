import { JsonRecord } from '../utilities/JsonRecord';
import { JsonUtil } from '../utilities/JsonUtil';
import type { JsonMap } from '../utilities/JsonValue';

/** One relay node. */
export class ServerAddr extends JsonRecord {
  ip: string;
  port: number;
  name: string;

  constructor(map: JsonMap = {}) {
    super();
    this.ip = JsonUtil.parse(map, 'ip', '');
    this.port = JsonUtil.parse(map, 'port', 0);
    this.name = JsonUtil.parse(map, 'name', '');
  }

  static fromJson(map: JsonMap): ServerAddr {
    return new ServerAddr(map);
  }

  toJson(): JsonMap {
    return this.fieldMap('ip', 'port', 'name');
  }
}

/** A named group of relay nodes. */
export class NodeGroup extends JsonRecord {
  group_name: string;
  servers: ServerAddr[];

  constructor(map: JsonMap = {}) {
    super();
    this.group_name = JsonUtil.parse(map, 'group_name', '');
    this.servers = JsonUtil.parse_records(map, 'servers', ServerAddr.fromJson);
  }

  static fromJson(map: JsonMap): NodeGroup {
    return new NodeGroup(map);
  }

  toJson(): JsonMap {
    return this.fieldMap('group_name', 'servers');
  }
}

/** A named entry of node groups. */
export class NodeEntry extends JsonRecord {
  entry_name: string;
  groups: NodeGroup[];

  constructor(map: JsonMap = {}) {
    super();
    this.entry_name = JsonUtil.parse(map, 'entry_name', '');
    this.groups = JsonUtil.parse_records(map, 'groups', NodeGroup.fromJson);
  }

  static fromJson(map: JsonMap): NodeEntry {
    return new NodeEntry(map);
  }

  toJson(): JsonMap {
    return this.fieldMap('entry_name', 'groups');
  }
}

/**
 * The relay node list ("server.xc"). The client reads it only to check the file; the native kernel
 * uses it from the data directory.
 */
export class ServerFile extends JsonRecord {
  entrys: NodeEntry[];

  constructor(map: JsonMap = {}) {
    super();
    this.entrys = JsonUtil.parse_records(map, 'entrys', NodeEntry.fromJson);
  }

  static fromJson(map: JsonMap): ServerFile {
    return new ServerFile(map);
  }

  toJson(): JsonMap {
    return this.fieldMap('entrys');
  }
}
