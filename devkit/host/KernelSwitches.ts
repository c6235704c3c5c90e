import { Router, sendJson, sendText } from '../http/Router';
import { type AccKernel, START_OUTCOMES, type StartOutcome } from './AccKernel';
import { SWITCHES_PATH, switchOnly } from './HostSwitches';
import type { RequestGuard } from './RequestGuard';

/**
 * Test switches of the kernel, for this machine only: POST kernel/quit (the running kernel goes away
 * without a word) and POST kernel/next-start?outcome=fail|silent|normal (the next accepted start
 * pushes a failed "AccResult" once the relays are probed, or never pushes one, or runs as measured).
 */
export function kernelSwitches(guard: RequestGuard, kernel: AccKernel): Router {
  return new Router()
    .post(
      `${SWITCHES_PATH}kernel/quit`,
      switchOnly(guard, async ({ res }) => sendJson(res, 200, { quit: await kernel.quit() })),
    )
    .post(
      `${SWITCHES_PATH}kernel/next-start`,
      switchOnly(guard, ({ url, res }) => {
        const outcome = url.searchParams.get('outcome') ?? '';
        if (!START_OUTCOMES.includes(outcome as StartOutcome)) {
          sendText(res, 400, `outcome must be one of ${START_OUTCOMES.join(', ')}\n`);
          return;
        }
        kernel.setNextStart(outcome as StartOutcome);
        sendJson(res, 200, { next_start: outcome });
      }),
    );
}
