import { isJsonMap, type JsonMap, type JsonValue } from '../../src/utilities/JsonValue';

/** The address every relay of the devkit listens on: the relays of the node server file are on this machine. */
export const RELAY_HOST = '127.0.0.1';

/**
 * The node server document with this machine's relays moved to the ports the devkit's relays really
 * listen on: `ports` maps a listed port to the port of its relay. A server of this machine whose listed
 * port has no relay is left out, so the file never names a port that another program may hold.
 */
export function withRelayPorts(document: JsonMap, ports: ReadonlyMap<number, number>): JsonMap {
  const mapList = (value: JsonValue | undefined, map: (item: JsonMap) => JsonMap | null): JsonValue[] =>
    Array.isArray(value)
      ? value.flatMap((item): JsonValue[] => {
          if (!isJsonMap(item)) return [item];
          const mapped = map(item);
          return mapped === null ? [] : [mapped];
        })
      : [];
  const server = (item: JsonMap): JsonMap | null => {
    if (item.ip !== RELAY_HOST || typeof item.port !== 'number') return item;
    const port = ports.get(item.port);
    return port === undefined ? null : { ...item, port };
  };
  const group = (item: JsonMap): JsonMap =>
    Array.isArray(item.servers) ? { ...item, servers: mapList(item.servers, server) } : item;
  const entry = (item: JsonMap): JsonMap =>
    Array.isArray(item.groups) ? { ...item, groups: mapList(item.groups, group) } : item;
  return Array.isArray(document.entrys) ? { ...document, entrys: mapList(document.entrys, entry) } : document;
}
