import { CONNECTION_TYPES } from '../../src/platform/bridge/BridgeProtocol';
import type { ConnectionType } from '../../src/platform/ports/ConnectivityPort';
import { isLoopback, type RouteContext, Router, sendJson, sendText } from '../http/Router';
import type { RequestGuard } from './RequestGuard';

export const SWITCHES_PATH = '/dev/host/';

/** What the switches act on. */
export interface SwitchTargets {
  setConnectivity(type: ConnectionType): void;
  /** Delivers one system back action; false when no page listens. */
  pressBack(): boolean;
  resetPrivacy(): Promise<void>;
  /** What the host holds now, for a person or a test to look at. */
  state(): Promise<unknown>;
}

/** Wraps a switch so that it answers this machine only (403 to any other address, and to another site's page). */
export function switchOnly(
  guard: RequestGuard,
  handler: (context: RouteContext) => Promise<void> | void,
): (context: RouteContext) => Promise<void> {
  return async (context) => {
    if (!isLoopback(context.req) || !guard.allowsSwitch(context.req)) {
      sendText(context.res, 403, 'forbidden\n');
      return;
    }
    await handler(context);
  };
}

/** Test switches of the host, for this machine only: POST connectivity?type=wifi, POST back, POST privacy/reset, GET state. */
export function hostSwitches(guard: RequestGuard, targets: SwitchTargets): Router {
  const only = (handler: (context: RouteContext) => Promise<void> | void) => switchOnly(guard, handler);
  return new Router()
    .post(
      `${SWITCHES_PATH}connectivity`,
      only(({ url, res }) => {
        const type = url.searchParams.get('type') ?? '';
        if (!CONNECTION_TYPES.includes(type)) {
          sendText(res, 400, `type must be one of ${CONNECTION_TYPES.join(', ')}\n`);
          return;
        }
        targets.setConnectivity(type as ConnectionType);
        sendJson(res, 200, { connectivity: type });
      }),
    )
    .post(
      `${SWITCHES_PATH}back`,
      only(({ res }) => sendJson(res, 200, { delivered: targets.pressBack() })),
    )
    .post(
      `${SWITCHES_PATH}privacy/reset`,
      only(async ({ res }) => {
        await targets.resetPrivacy();
        sendJson(res, 200, { privacy: 'reset' });
      }),
    )
    .get(
      `${SWITCHES_PATH}state`,
      only(async ({ res }) => sendJson(res, 200, await targets.state())),
    );
}
