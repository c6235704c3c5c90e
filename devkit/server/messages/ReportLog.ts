import { appendFile } from 'node:fs/promises';

/** An append-only JSON-lines file of received reports (count events, feedback); appends are queued. */
export class ReportLog {
  private writing: Promise<void> = Promise.resolve();

  constructor(private readonly file: string) {}

  append(entry: Record<string, unknown>): Promise<void> {
    const run = () => appendFile(this.file, `${JSON.stringify(entry)}\n`, { mode: 0o600 });
    this.writing = this.writing.then(run, run);
    return this.writing;
  }

  flush(): Promise<void> {
    return this.writing;
  }
}
