import { access, mkdir, readdir, rm, stat } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import { join } from 'node:path';
import { isTemporaryName, replaceFile } from './AtomicFile';
import type { StandInSettings } from './StandInSettings';

/** What became of one upload: the HTTP status to answer, with the stored size or why it was refused. */
export type UploadOutcome = { status: 200; size: number } | { status: 413 | 500 | 503 | 507; error: string };

class TooLarge extends Error {}

/**
 * The uploaded files, kept on disk: each upload streams into a temporary file beside its target and
 * replaces it whole once complete, so memory stays flat however large or many the uploads. The number
 * of uploads received at once, the size of one and the bytes kept in all are capped by the settings;
 * an upload that would pass a cap is refused and its body read to its end, so that the client sees the
 * status rather than a reset.
 */
export class UploadStore {
  private receiving = 0;
  /** The bytes set aside for the uploads under way. */
  private reserved = 0;

  private constructor(
    private readonly dir: string,
    private readonly settings: StandInSettings,
    /** The size of every stored file, by name. */
    private readonly sizes: Map<string, number>,
  ) {}

  /** Opens the folder, removing what an interrupted upload left, and counts what it keeps. */
  static async open(dir: string, settings: StandInSettings): Promise<UploadStore> {
    await mkdir(dir, { recursive: true });
    const sizes = new Map<string, number>();
    for (const entry of await readdir(dir, { withFileTypes: true })) {
      if (!entry.isFile()) continue;
      if (isTemporaryName(entry.name)) await rm(join(dir, entry.name), { force: true });
      else sizes.set(entry.name, (await stat(join(dir, entry.name))).size);
    }
    return new UploadStore(dir, settings, sizes);
  }

  /** Receives the body of `req` as the file `name` (a plain file name, checked by the caller). */
  async receive(name: string, req: IncomingMessage): Promise<UploadOutcome> {
    const { uploadLimitBytes } = this.settings;
    const declared = Number(req.headers['content-length'] ?? Number.NaN);
    const refusal = this.refusal(name, declared);
    if (refusal !== null) {
      await drain(req);
      return refusal;
    }
    const reserve = Number.isSafeInteger(declared) ? declared : uploadLimitBytes;
    this.receiving++;
    this.reserved += reserve;
    try {
      let size = 0;
      await replaceFile(join(this.dir, name), async (file) => {
        for await (const chunk of req as AsyncIterable<Buffer>) {
          size += chunk.length;
          if (size > uploadLimitBytes) throw new TooLarge();
          await file.write(chunk);
        }
      });
      this.sizes.set(name, size);
      return { status: 200, size };
    } catch (error) {
      if (error instanceof TooLarge) {
        await drain(req);
        return { status: 413, error: `uploads are limited to ${uploadLimitBytes} bytes` };
      }
      return { status: 500, error: `the upload could not be stored: ${(error as Error).message}` };
    } finally {
      this.receiving--;
      this.reserved -= reserve;
    }
  }

  /** Whether a file of that name is kept (a plain file name; the caller checks it). */
  has(name: string): Promise<boolean> {
    return access(join(this.dir, name)).then(
      () => true,
      () => false,
    );
  }

  /** Why an upload cannot start now, or null when it can; the caps are read afresh every time. */
  private refusal(name: string, declared: number): UploadOutcome | null {
    const { uploadLimitBytes, maxConcurrentUploads, uploadStoreLimitBytes } = this.settings;
    if (declared > uploadLimitBytes) {
      return { status: 413, error: `uploads are limited to ${uploadLimitBytes} bytes` };
    }
    if (this.receiving >= maxConcurrentUploads) {
      return {
        status: 503,
        error: `at most ${maxConcurrentUploads} uploads are received at once; try again`,
      };
    }
    const kept = [...this.sizes.values()].reduce((sum, size) => sum + size, 0) - (this.sizes.get(name) ?? 0);
    const wanted = Number.isSafeInteger(declared) ? declared : uploadLimitBytes;
    if (kept + this.reserved + wanted > uploadStoreLimitBytes) {
      return { status: 507, error: `the uploads kept would pass ${uploadStoreLimitBytes} bytes` };
    }
    return null;
  }
}

/** Reads a body to its end without keeping it. */
async function drain(req: IncomingMessage): Promise<void> {
  try {
    for await (const _chunk of req) {
      // dropped
    }
  } catch {
    // the client went away
  }
}
