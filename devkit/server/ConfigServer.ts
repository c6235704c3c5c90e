import type { ServerResponse } from 'node:http';
import { type Router, sendBytes, sendJson } from '../http/Router';
import { changeSwitch, loopbackOnly } from './DevSwitches';

/** Where the product file sends the client for configuration files: "<origin>/config/". */
export const CONFIG_PATH = '/config/';

/** Faults tests can ask for; "none" serves the files as they are. */
const FAULTS = ['none', 'status500', 'hang', 'garbage', 'truncate'] as const;
type Fault = (typeof FAULTS)[number];

/** A served file name: a bare data file name, or a route file "route/<area id>.xc". */
const SERVED_NAME = /^(?:[A-Za-z0-9_-][A-Za-z0-9_.-]*|route\/[0-9]+\.xc)$/;

const XC_TYPE = 'application/octet-stream';

/**
 * The configuration server: the product file, the files it lists (a "?timeinterve=" query is accepted
 * and ignored) and the route files, all in the `.xc` encoding. A loopback-only switch
 * (POST /dev/config {"fault": ..., "files": [...]}; GET shows it) makes it answer 500, never answer, send garbage or
 * cut the body short, for every file or for the named ones.
 */
export class ConfigServer {
  private fault: Fault = 'none';
  /** The files the fault applies to; empty means every file. */
  private faultFiles: string[] = [];
  /** Requests held open by the "hang" fault, ended when the server closes. */
  private readonly held = new Set<ServerResponse>();

  constructor(private readonly files: ReadonlyMap<string, Uint8Array>) {}

  mount(router: Router): void {
    router.get(new RegExp(`^${CONFIG_PATH}(.+)$`), ({ res, match }) => this.serve(res, match?.[1] ?? ''));
    const state = () => ({ fault: this.fault, files: this.faultFiles });
    router.get(
      '/dev/config',
      loopbackOnly(({ res }) => sendJson(res, 200, state())),
    );
    router.post(
      '/dev/config',
      changeSwitch((body) => this.configure(body), state),
    );
  }

  /** Ends the requests a "hang" fault holds, so the server can close. */
  close(): void {
    for (const res of this.held) res.destroy();
    this.held.clear();
  }

  private configure(body: Record<string, unknown>): void {
    const { fault, files } = body;
    if (!FAULTS.includes(fault as Fault)) throw new Error(`fault must be one of ${FAULTS.join(', ')}`);
    if (files !== undefined && !(Array.isArray(files) && files.every((name) => typeof name === 'string'))) {
      throw new Error('files must be a list of file names');
    }
    this.fault = fault as Fault;
    this.faultFiles = (files as string[] | undefined) ?? [];
  }

  private serve(res: ServerResponse, name: string): void {
    const bytes = SERVED_NAME.test(name) ? this.files.get(name) : undefined;
    if (!bytes) {
      sendJson(res, 404, { error: `no configuration file ${name}` });
      return;
    }
    const fault = this.faultFiles.length === 0 || this.faultFiles.includes(name) ? this.fault : 'none';
    switch (fault) {
      case 'none':
        sendBytes(res, 200, bytes, XC_TYPE);
        return;
      case 'status500':
        sendJson(res, 500, { error: 'configuration server failure (test switch)' });
        return;
      case 'hang':
        this.held.add(res);
        res.on('close', () => this.held.delete(res));
        return;
      case 'garbage':
        sendBytes(res, 200, garbage(bytes.length), XC_TYPE);
        return;
      case 'truncate':
        res.writeHead(200, { 'content-type': XC_TYPE, 'content-length': bytes.length });
        res.write(bytes.subarray(0, Math.floor(bytes.length / 2)), () => res.destroy());
        return;
    }
  }
}

/** Bytes that decode to no JSON at all, the same every time. */
function garbage(length: number): Uint8Array {
  const bytes = new Uint8Array(Math.max(length, 64));
  let state = 0x2f6b_1d3c;
  for (let i = 0; i < bytes.length; i++) {
    state = (state * 1_103_515_245 + 12_345) >>> 0;
    bytes[i] = state >>> 24;
  }
  return bytes;
}
