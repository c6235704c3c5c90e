import { NativeUtil } from '../utilities/NativeUtil';

/**
 * The app call channel of embedded pages. A page calls into the client with
 *
 *   window.parent.postMessage(
 *     { channel: 'ZorvaneApp', message: JSON.stringify({ fuc_name: 'WriteLog', data: 'page loaded' }) },
 *     '*',
 *   );
 *
 * "fuc_name" names the call ("WriteLog" writes "data" as one line to the client log); any other name
 * is logged as an error. A message that is not a JSON object text is ignored.
 */
export const APP_CALL_CHANNEL = 'ZorvaneApp';

/** A channel for page authors to try the bridge: its messages are only echoed to the debug console. */
export const TEST_CHANNEL = 'test_fun';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Handles the messages an embedded page posts to the client; only its own frame's are accepted. */
export class WebPageBridge {
  /** `ownWindow` gives the window of the screen's own frame, undefined before the frame exists. */
  constructor(private readonly ownWindow: () => unknown) {}

  /** One posted message: its sender (`event.source`) and its data (`event.data`). */
  receive(source: unknown, data: unknown): void {
    const own = this.ownWindow();
    if (own === undefined || own === null || source !== own) return;
    if (!isRecord(data) || typeof data.channel !== 'string' || typeof data.message !== 'string') return;
    if (data.channel === TEST_CHANNEL) {
      console.log(`${TEST_CHANNEL}${data.message}`);
    } else if (data.channel === APP_CALL_CHANNEL) {
      console.log(`${APP_CALL_CHANNEL} message:${data.message}`);
      this.#appCall(data.message);
    }
  }

  #appCall(message: string): void {
    let call: unknown;
    try {
      call = JSON.parse(message);
    } catch {
      return;
    }
    if (!isRecord(call)) return;
    const name = text(call.fuc_name);
    if (name === 'WriteLog') NativeUtil.WriteLog(text(call.data));
    else NativeUtil.WriteLog(`${APP_CALL_CHANNEL} fun error, fun:${name}`);
  }
}
