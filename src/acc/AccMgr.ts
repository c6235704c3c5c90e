/** The acceleration manager: receives the kernel's start outcome and latency pushes. */
export class AccMgr {
  OnAccResul(result: number): void {
    console.log(`AccResult ${result}`);
  }

  OnNodePingInfo(delay: number, lost_persent: number, delays: number[]): void {
    console.log(`NodePingInfo delay:${delay} lost:${lost_persent} samples:${delays.length}`);
  }
}
