import type { WireMap } from '../../src/platform/bridge/WireReader';
import type { NodeHttp } from '../../src/platform/node/NodeHttp';
import type {
  DownloadResult,
  HttpRequest,
  HttpResponse,
  HttpTimeouts,
} from '../../src/platform/ports/HttpPort';
import type { ChannelValue } from '../../src/platform/ports/NativeChannelPort';
import { ArgumentReader } from './ArgumentReader';
import { BytesReply, type HostSession } from './HostSession';

const ARGS = new ArgumentReader('invalid', 'http argument');
const METHODS: readonly string[] = ['GET', 'POST', 'PUT'] satisfies HttpRequest['method'][];

/**
 * The "http" channel: requests and downloads made by the host for the page, through `NodeHttp` (whose
 * downloads are confined to the device's files). Each exchange is known by the page's token until it
 * ends, so that "cancel" can abort it; a page that goes away aborts what it left running.
 */
export class HttpChannel {
  private readonly running = new Map<HostSession, Map<number, AbortController>>();

  constructor(private readonly http: NodeHttp) {}

  /** A text body comes as "text", a byte body as the call's bytes; never both. */
  async request(argument: ChannelValue, session: HostSession, bytes: Uint8Array | null): Promise<BytesReply> {
    const map = ARGS.map(argument);
    const method = ARGS.text(map, 'method');
    if (!METHODS.includes(method)) throw ARGS.fault(`"method" ${method} is not one of ${METHODS.join(', ')}`);
    const request: HttpRequest = {
      method: method as HttpRequest['method'],
      url: ARGS.text(map, 'url'),
      query: ARGS.textMap(map, 'query'),
      headers: ARGS.textMap(map, 'headers'),
      ...readTimeouts(map),
    };
    if (map.text !== undefined && bytes !== null) throw ARGS.fault('gives a text body and a byte body');
    if (map.text !== undefined) request.body = ARGS.text(map, 'text');
    else if (bytes !== null) request.body = bytes;
    return answerOf(await this.track(session, map, (signal) => this.http.request({ ...request, signal })));
  }

  async download(argument: ChannelValue, session: HostSession): Promise<BytesReply> {
    const map = ARGS.map(argument);
    const token = ARGS.integer(map, 'token');
    const onProgress =
      map.progress === true
        ? (received: number, total: number) => session.event('http', 'progress', { token, received, total })
        : undefined;
    return answerOf(
      await this.track(session, map, (signal) =>
        this.http.download(ARGS.text(map, 'url'), ARGS.text(map, 'path'), {
          ...readTimeouts(map),
          onProgress,
          signal,
          keepBody: map.keepBody !== undefined && ARGS.boolean(map, 'keepBody'),
        }),
      ),
    );
  }

  async cancel(argument: ChannelValue, session: HostSession): Promise<ChannelValue> {
    const token = ARGS.integer(ARGS.map(argument), 'token');
    this.running.get(session)?.get(token)?.abort();
    return null;
  }

  private async track<T>(
    session: HostSession,
    map: WireMap,
    run: (signal: AbortSignal) => Promise<T>,
  ): Promise<T> {
    const token = ARGS.integer(map, 'token');
    let exchanges = this.running.get(session);
    if (!exchanges) {
      const created = new Map<number, AbortController>();
      this.running.set(session, created);
      session.onClose(() => {
        for (const controller of created.values()) controller.abort();
        this.running.delete(session);
      });
      exchanges = created;
    }
    if (exchanges.has(token)) throw ARGS.fault(`token ${token} is already in use`);
    const controller = new AbortController();
    exchanges.set(token, controller);
    try {
      return await run(controller.signal);
    } finally {
      exchanges.delete(token);
    }
  }
}

/** An answer as the page reads it: status, headers and address, and the body as the reply's bytes. */
function answerOf(answer: HttpResponse | DownloadResult): BytesReply {
  return new BytesReply({ status: answer.status, headers: answer.headers, url: answer.url }, answer.body);
}

function readTimeouts(map: WireMap): HttpTimeouts {
  const out: HttpTimeouts = {};
  const connect = ARGS.optionalInteger(map, 'connectTimeoutMs');
  const send = ARGS.optionalInteger(map, 'sendTimeoutMs');
  const receive = ARGS.optionalInteger(map, 'receiveTimeoutMs');
  if (connect !== undefined) out.connectTimeoutMs = connect;
  if (send !== undefined) out.sendTimeoutMs = send;
  if (receive !== undefined) out.receiveTimeoutMs = receive;
  return out;
}
