/**
 * The bridge socket that index.html opens before the bundle runs, and its take-over by the client:
 * the page's own script runs here against a scripted WebSocket.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  BridgeConnection,
  type BridgeSocket,
  type SocketEvent,
} from '../../../src/platform/bridge/BridgeConnection';
import { EARLY_SOCKET_PROPERTY, withPreloadedSocket } from '../../../src/platform/bridge/PreloadedSocket';

/**
 * What the inline script must arrive at from the location that loadPage gives it by default: http:
 * turned into ws:, the same host, and the path /bridge.
 */
const PAGE_URL = 'ws://127.0.0.1:8080/bridge';

/** A WebSocket whose state and events the test sets. */
class ScriptedWebSocket {
  /**
   * Shared by the tests of this file and never emptied, so a test takes the last entry right after
   * loadPage, before another socket is made.
   */
  static readonly made: ScriptedWebSocket[] = [];
  /**
   * The standard WebSocket states: 0 is connecting, and deliver moves it to 1 (open) or 3
   * (closed).
   */
  readyState = 0;
  /**
   * The browser's default, so that a script which forgot to ask for 'arraybuffer' would be
   * noticed.
   */
  binaryType = 'blob';
  closed = false;
  readonly sent: unknown[] = [];
  private readonly listeners = new Map<string, ((event: SocketEvent) => void)[]>();

  constructor(readonly url: string) {
    ScriptedWebSocket.made.push(this);
  }
  addEventListener(type: string, listener: (event: SocketEvent) => void): void {
    // Stores a new array instead of adding to the old one, so a listener registered during a
    // delivery does not get the event being delivered.
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  /** What the browser does: the state changes, then the event goes to the listeners there are. */
  deliver(type: 'open' | 'message' | 'close', data?: unknown): void {
    if (type === 'open') this.readyState = 1;
    if (type === 'close') this.readyState = 3;
    for (const listener of this.listeners.get(type) ?? []) listener({ type, data });
  }
  send(data: unknown): void {
    this.sent.push(data);
  }
  close(): void {
    // Only records the request; the state stays and no event fires, so a test can tell a socket
    // closed by the client from one that went down by itself.
    this.closed = true;
  }
}

/** Runs the inline script of index.html as the page would, on a window of its own. */
function loadPage(host = '127.0.0.1:8080'): Record<string, unknown> {
  const html = readFileSync(join(import.meta.dirname, '../../../index.html'), 'utf8');
  // Takes the first script tag without attributes, up to the nearest end tag; a tag with a type or
  // src does not match.
  const script = /<script>([\s\S]*?)<\/script>/.exec(html)?.[1];
  if (!script) throw new Error('index.html opens no socket early');
  const window: Record<string, unknown> = {};
  // The parameter names shadow the globals of the same name, so the script sees the plain window
  // object, the given location and the scripted socket.
  new Function('window', 'location', 'WebSocket', script)(
    window,
    { protocol: 'http:', host },
    ScriptedWebSocket,
  );
  return window;
}

/** The events a taken socket gives a listener, in order, once the turn is over. */
async function eventsOf(socket: BridgeSocket): Promise<string[]> {
  const heard: string[] = [];
  for (const type of ['open', 'message', 'close'] as const) {
    socket.addEventListener(type, (event) => heard.push(`${type}${event.data ? ` ${event.data}` : ''}`));
  }
  // One microtask lets the taken socket replay its opening after the listeners are registered. The
  // returned array is the live one and keeps growing, so tests look at it again after later
  // events.
  await Promise.resolve();
  return heard;
}

/**
 * Notes the address of each socket the client has to make itself; an empty list means that the
 * early one was used.
 */
const factoryRecording = (made: string[]) => (url: string) => {
  made.push(url);
  return new ScriptedWebSocket(url) as unknown as BridgeSocket;
};

describe('the socket the page opens before the bundle', () => {
  it('goes to the bridge of its own origin and is taken once, with the frames that came before', async () => {
    const window = loadPage();
    const early = ScriptedWebSocket.made.at(-1) as ScriptedWebSocket;
    expect([early.url, early.binaryType]).toEqual([PAGE_URL, 'arraybuffer']);
    early.deliver('open');
    early.deliver('message', 'first');
    early.deliver('message', 'second');

    const made: string[] = [];
    const factory = withPreloadedSocket(factoryRecording(made), window);
    const taken = factory(PAGE_URL);
    const heard = await eventsOf(taken);
    // The page's script asked for the hello; the frames wait until the client has made that call.
    expect(heard).toEqual(['open']);
    // Sends the same hello the page's script has already sent. It releases the two held frames but
    // does not go out again, which is why early.sent still has one entry below.
    taken.send(String(early.sent[0]));
    await Promise.resolve();
    early.deliver('message', 'third');
    expect(heard).toEqual(['open', 'message first', 'message second', 'message third']);
    expect(early.sent).toHaveLength(1);

    // The early socket has been handed out, so a second use of the factory is the first to make a
    // socket.
    factory(PAGE_URL);
    expect(made).toEqual([PAGE_URL]);
  });

  it('while it still connects, is taken and tells of its opening once', async () => {
    const window = loadPage();
    const early = ScriptedWebSocket.made.at(-1) as ScriptedWebSocket;
    // The socket is still connecting, so there is no opening to replay yet; the real event arrives
    // later and must be heard once, not twice.
    const heard = await eventsOf(withPreloadedSocket(factoryRecording([]), window)(PAGE_URL));
    expect(heard).toEqual([]);
    early.deliver('open');
    early.deliver('message', 'reply');
    expect(heard).toEqual(['open', 'message reply']);
  });

  it.each([
    ['closed before the bundle ran', PAGE_URL, (socket: ScriptedWebSocket) => socket.deliver('close')],
    ['opened for another address', 'ws://127.0.0.1:9090/bridge', () => {}],
  ])('is not taken when it was %s: the connection gets a socket of its own', (_case, url, before) => {
    const window = loadPage();
    const early = ScriptedWebSocket.made.at(-1) as ScriptedWebSocket;
    before(early);
    const made: string[] = [];
    withPreloadedSocket(factoryRecording(made), window)(url);
    expect(made).toEqual([url]);
    // Each case meets one side of this: the socket for another address is closed by the client,
    // while the other is already in state 3.
    expect(early.closed || early.readyState === 3).toBe(true);
    // The property stays on the window, but without its frames, so nothing more is collected for a
    // client that will not come.
    expect((window[EARLY_SOCKET_PROPERTY] as { frames: unknown }).frames).toBeNull();
  });

  it.each([
    ['opens before the bundle runs, it asks for the hello itself, and the answer waits for the call', true],
    ['opens only after the client took it over, the client asks', false],
  ])('when it %s, once', async (_case, openFirst) => {
    // Has id 1 because the hello is the first call of a new connection; only with equal ids can an
    // answer to the script's hello settle the client's call.
    const reply = '{"t":"reply","id":1,"r":{"os":"android"}}';
    const window = loadPage();
    const early = ScriptedWebSocket.made.at(-1) as ScriptedWebSocket;
    if (openFirst) {
      early.deliver('open');
      early.deliver('message', reply);
    }
    const connecting = BridgeConnection.open({
      url: PAGE_URL,
      socketFactory: withPreloadedSocket(factoryRecording([]), window),
    });
    // Delivered before the await, since open does not resolve until the socket has opened.
    if (!openFirst) early.deliver('open');
    const connection = await connecting;
    const hello = connection.call('system', 'hello', null);
    if (!openFirst) early.deliver('message', reply);
    expect(await hello).toEqual({ os: 'android' });
    // One hello in both cases, sent by the page's script in the first and by the client in the
    // second.
    expect(early.sent).toHaveLength(1);
    expect(JSON.parse(String(early.sent[0]))).toMatchObject({ t: 'call', id: 1, ch: 'system', m: 'hello' });
    connection.close();
  });

  it('is not looked for where the page opened none', () => {
    const made: string[] = [];
    // An empty window has no early socket property, so the call goes straight to the given
    // factory.
    withPreloadedSocket(factoryRecording(made), {})(PAGE_URL);
    expect(made).toEqual([PAGE_URL]);
  });
});
