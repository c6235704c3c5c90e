import type { IncomingMessage, ServerResponse } from 'node:http';

/** One request as a route sees it; `match` holds the groups of a pattern route. */
export interface RouteContext {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  match: RegExpExecArray | null;
}

export type RouteHandler = (context: RouteContext) => void | Promise<void>;

interface Route {
  method: string;
  path: string | RegExp;
  handler: RouteHandler;
}

/**
 * A small method + path router shared by the devkit's pieces, so that one HTTP server on one origin can
 * carry the bridge, the device files and every servers stand-in.
 */
export class Router {
  private readonly routes: Route[] = [];

  /** `method` is an HTTP method or "*"; `path` an exact path or a pattern matched against the path. */
  add(method: string, path: string | RegExp, handler: RouteHandler): this {
    this.routes.push({ method, path, handler });
    return this;
  }

  get(path: string | RegExp, handler: RouteHandler): this {
    return this.add('GET', path, handler);
  }

  post(path: string | RegExp, handler: RouteHandler): this {
    return this.add('POST', path, handler);
  }

  put(path: string | RegExp, handler: RouteHandler): this {
    return this.add('PUT', path, handler);
  }

  /** Mounts another router's routes after this one's. */
  use(other: Router): this {
    this.routes.push(...other.routes);
    return this;
  }

  /** Runs the first matching route; false when none matched (the caller answers 404). */
  async handle(req: IncomingMessage, res: ServerResponse): Promise<boolean> {
    const url = new URL(req.url ?? '/', 'http://devkit.invalid');
    for (const route of this.routes) {
      if (route.method !== '*' && route.method !== req.method) continue;
      let match: RegExpExecArray | null = null;
      if (typeof route.path === 'string') {
        if (route.path !== url.pathname) continue;
      } else {
        match = route.path.exec(url.pathname);
        if (!match) continue;
      }
      await route.handler({ req, res, url, match });
      return true;
    }
    return false;
  }
}

/** Whether the request comes from this machine; test switches answer only then. */
export function isLoopback(req: IncomingMessage): boolean {
  const address = req.socket.remoteAddress ?? '';
  return (
    address === '127.0.0.1' ||
    address === '::1' ||
    address === '::ffff:127.0.0.1' ||
    address.startsWith('127.')
  );
}

export function sendText(
  res: ServerResponse,
  status: number,
  text: string,
  type = 'text/plain; charset=utf-8',
): void {
  res.writeHead(status, { 'content-type': type, 'content-length': Buffer.byteLength(text) });
  res.end(text);
}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  sendText(res, status, JSON.stringify(value), 'application/json; charset=utf-8');
}

export function sendBytes(res: ServerResponse, status: number, bytes: Uint8Array, type: string): void {
  res.writeHead(status, { 'content-type': type, 'content-length': bytes.byteLength });
  res.end(bytes);
}
