import { appendFile, mkdir, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { format } from 'date-fns';

const DAY_FILE = /^\d{4}-\d{2}-\d{2}\.log$/;

/**
 * The native log: one file per local day ("2026-12-19.log") in the log directory, each line prefixed
 * with a local time stamp "yyyy-MM-dd HH:mm:ss.SSS ". Appends are queued, so lines land in the order
 * they were given, and a line stays one line whatever it holds. Every append and listing checks again
 * that the directory and the day file lie inside the device's files (`confine`), so a link planted
 * after the directory was named cannot lead the log elsewhere.
 */
export class NativeLog {
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private dir: string,
    /** The resolved path of a path inside the device's files; throws for any other. */
    private readonly confine: (path: string) => Promise<string>,
    private readonly now: () => Date = () => new Date(),
  ) {}

  get directory(): string {
    return this.dir;
  }

  /** Later lines go to this directory (the client names it in "init"). */
  setDirectory(dir: string): void {
    this.dir = dir;
  }

  append(line: string): Promise<void> {
    const at = this.now();
    const dir = this.dir;
    const text = `${format(at, 'yyyy-MM-dd HH:mm:ss.SSS')} ${line.replace(/[\r\n\u2028\u2029]+/g, ' ')}\n`;
    const done = this.queue.then(async () => {
      await mkdir(await this.confine(dir), { recursive: true });
      await appendFile(await this.confine(join(dir, `${format(at, 'yyyy-MM-dd')}.log`)), text);
    });
    this.queue = done.catch(() => {});
    return done;
  }

  /** The day files in the log directory, oldest first. */
  async files(): Promise<string[]> {
    try {
      return (await readdir(await this.confine(this.dir))).filter((name) => DAY_FILE.test(name)).sort();
    } catch {
      return [];
    }
  }
}
