/*
 * Drives the load screen's status line with fake time and start-up steps that are held open.
 * holdStep begins a StartUpStep and returns the function that ends it, so a case decides how long
 * a step runs. The state is attached and initialised before each case; its build() gives the
 * step's text once the step has run 2000 ms, and null before that or when the step has ended.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StartUpStep } from '../../src/acc/StartUpStep';
import { LoadStatusLine, type LoadStatusLineState } from '../../src/activity/LoadStatusLine';
import type { BuildContext } from '../../src/toolkit/BuildContext';

let state: LoadStatusLineState;
let builds: number;

/** A step that runs until the returned function ends it. */
function holdStep(text: string): () => Promise<void> {
  // Replaced by the promise's resolve when StartUpStep.run calls the work function; ending the
  // step before that would do nothing.
  let end = () => {};
  const running = StartUpStep.run(text, () => new Promise<void>((resolve) => (end = resolve)));
  return async () => {
    end();
    // Waiting for the run itself lets the step finish its own clean-up before the case looks at
    // the state.
    await running;
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  builds = 0;
  const widget = new LoadStatusLine();
  state = widget.createState();
  // The callback counts the rebuilds the state asks for.
  state.attach(widget, {} as BuildContext, () => builds++);
  state.initState();
});

afterEach(() => {
  state.unmount();
  vi.useRealTimers();
});

describe('the load screen status line', () => {
  it('says what a step waits for once it has run two seconds, and goes when the step ends', async () => {
    const endConfig = holdStep('正在更新配置…');
    await vi.advanceTimersByTimeAsync(1999);
    expect(state.build()).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(state.build()).toBe('正在更新配置…');
    expect(builds).toBeGreaterThan(0);

    await endConfig();
    expect(state.build()).toBeNull();
    const endNetwork = holdStep('正在检查网络…');
    // The two seconds start afresh with each step: 1000 ms is too early here, although the first
    // step had already used up 2000 ms.
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.build()).toBeNull();
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.build()).toBe('正在检查网络…');
    await endNetwork();
  });

  it('shows nothing for steps that end within two seconds, nor after it is disposed', async () => {
    for (const text of ['正在读取本地数据…', '正在读取用户数据…', '正在连接服务器…']) {
      const end = holdStep(text);
      await vi.advanceTimersByTimeAsync(1500);
      await end();
    }
    // The three steps took 4500 ms together but 1500 ms each, so none reached the limit; the extra
    // wait would expose a timer left running by an ended step.
    await vi.advanceTimersByTimeAsync(5000);
    expect(state.build()).toBeNull();

    const endServer = holdStep('正在连接服务器…');
    expect(vi.getTimerCount()).toBe(1);
    state.unmount();
    expect(vi.getTimerCount()).toBe(0);
    expect(StartUpStep.listenerCount).toBe(0);
    await endServer();
    const endNext = holdStep('正在检查网络…');
    // A step begun after the unmount must not start a timer, since the state no longer listens.
    expect(vi.getTimerCount()).toBe(0);
    await endNext();
  });
});
