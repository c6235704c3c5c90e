import type {
  ChannelValue,
  NativeCallHandler,
  NativeChannelPort,
} from '../src/platform/ports/NativeChannelPort';

/** How many latency samples the kernel keeps, as the device host's does. */
const SAMPLES = 60;

/**
 * A native host with a kernel that starts, reports and stops as the device host's does, on the timers
 * of the test (fake ones): "AccResult" 0 shortly after an accepted start, "NodePingInfo" once a second
 * while it runs. It keeps no record of the calls, so that a long run measures the client's memory.
 */
export class SoakKernel implements NativeChannelPort {
  private handler: NativeCallHandler | undefined;
  private startedAt = 0;
  private running = false;
  private pushes: ReturnType<typeof setInterval> | undefined;
  private samples: number[] = [];

  async invoke(method: string, _argument: ChannelValue): Promise<ChannelValue> {
    switch (method) {
      case 'StartAcc':
        this.start();
        return { result: 0 };
      case 'StopAcc':
        this.stop();
        return { result: 0 };
      case 'AccKernelIsRuning':
        return { is_runing: this.running };
      case 'GetAccNodePingInfo':
        if (!this.running) return { result: 1 };
        return {
          result: 0,
          acc_last_time: Date.now() - this.startedAt,
          acc_line: 1,
          delay: this.samples.at(-1) ?? 0,
          load: 0,
          lost_persent: 0,
          vec_delay: [...this.samples],
        };
      default:
        return { result: 0 };
    }
  }

  setHandler(handler: NativeCallHandler): void {
    this.handler = handler;
  }

  private start(): void {
    this.stop();
    this.running = true;
    this.startedAt = Date.now();
    setTimeout(() => void this.handler?.('AccResult', 0), 50);
    this.pushes = setInterval(() => {
      this.samples = [...this.samples.slice(1 - SAMPLES), 30 + (this.samples.length % 7)];
      const delay = this.samples.at(-1) as number;
      void this.handler?.('NodePingInfo', { delay, lost_persent: 0, delays: [...this.samples] });
    }, 1000);
  }

  private stop(): void {
    this.running = false;
    clearInterval(this.pushes);
    this.pushes = undefined;
    this.samples = [];
  }
}
