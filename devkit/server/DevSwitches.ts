import type { IncomingMessage } from 'node:http';
import { hasJsonBody, isFromOwnPageOrNone } from '../http/RequestOrigin';
import { isLoopback, type RouteHandler, type Router, sendJson } from '../http/Router';
import { isObject } from './JsonValue';
import type { CheckCodeBook } from './messages/CheckCodeBook';
import { readLimitedBody } from './RequestBody';
import type { StandInSettings } from './StandInSettings';
import type { UpdateOffer } from './UpdateOffer';

const BODY_LIMIT = 16 * 1024;

/**
 * Wraps a switch so that it answers this machine only, and never a page of another site open in the
 * developer's browser (which would otherwise reach it from this machine).
 */
export function loopbackOnly(handler: RouteHandler): RouteHandler {
  return (context) => {
    if (!isLoopback(context.req)) {
      context.req.resume();
      sendJson(context.res, 403, { error: 'development switches answer local requests only' });
      return;
    }
    if (!isFromOwnPageOrNone(context.req)) {
      context.req.resume();
      sendJson(context.res, 403, { error: "development switches do not answer another site's page" });
      return;
    }
    return handler(context);
  };
}

/** The JSON object of a switch's body, or a message saying why there is none. */
async function jsonObject(req: IncomingMessage): Promise<Record<string, unknown> | string> {
  const body = await readLimitedBody(req, BODY_LIMIT);
  if (body === undefined) return 'body too large';
  try {
    const value: unknown = JSON.parse(body.toString('utf8'));
    return isObject(value) ? value : 'the body must be a JSON object';
  } catch {
    return 'the body is not JSON';
  }
}

/**
 * A switch that takes a JSON object of changes, sent as application/json (415 otherwise, which no form
 * of another site can send), answers 400 when `apply` refuses them, and answers the new state.
 */
export function changeSwitch(
  apply: (changes: Record<string, unknown>) => void,
  state: () => unknown,
): RouteHandler {
  return loopbackOnly(async ({ req, res }) => {
    if (!hasJsonBody(req)) {
      req.resume();
      return sendJson(res, 415, { error: 'the body must be sent as application/json' });
    }
    const body = await jsonObject(req);
    if (typeof body === 'string') return sendJson(res, 400, { error: body });
    try {
      apply(body);
    } catch (error) {
      return sendJson(res, 400, { error: (error as Error).message });
    }
    sendJson(res, 200, state());
  });
}

/**
 * The test switches: the SMS inbox (GET /dev/sms?phone=...), the update offer (GET and POST
 * /dev/update) and the settings (GET and POST /dev/settings).
 */
export function mountDevSwitches(
  router: Router,
  parts: { codes: CheckCodeBook; update: UpdateOffer; settings: StandInSettings },
): void {
  const { codes, update, settings } = parts;
  router.get(
    '/dev/sms',
    loopbackOnly(({ res, url }) => {
      const phone = url.searchParams.get('phone') ?? '';
      const live = codes.peek(phone);
      if (!live) sendJson(res, 404, { error: 'no live check code for this number' });
      else sendJson(res, 200, { phone_num: phone, check_code: live.code, expires_at: live.expiresAt });
    }),
  );

  const updateState = () => ({ settings: update.current(), update_info: update.updateInfo() });
  router.get(
    '/dev/update',
    loopbackOnly(({ res }) => sendJson(res, 200, updateState())),
  );
  router.post(
    '/dev/update',
    changeSwitch((body) => update.configure(body), updateState),
  );
  router.get(
    '/dev/settings',
    loopbackOnly(({ res }) => sendJson(res, 200, settings.values())),
  );
  router.post(
    '/dev/settings',
    changeSwitch(
      (body) => settings.apply(body),
      () => settings.values(),
    ),
  );
}
