/**
 * Memory of the servers stand-in under a flood of uploads: 150 uploads of 8 MiB each, all at once, over
 * loopback. The bodies are sent from one shared chunk, so the sending side holds almost nothing; the
 * figure is the peak growth of this process's resident memory over its level just before the flood,
 * against the aim, with the statuses the stand-in answered. Exits non-zero when the aim is missed.
 *
 * With "all", the caps are raised so that every upload is received at once and streamed to disk.
 *
 *   npx tsx bench/uploadFlood.ts [count] [MiB each] [all]
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServersStandIn } from '../devkit/server/ServersStandIn';

const COUNT = Number(process.argv[2] ?? 150);
const SIZE = Number(process.argv[3] ?? 8) * 1024 * 1024;
const ALL = process.argv[4] === 'all';
const AIM_MIB = 128;
const CHUNK = Buffer.alloc(64 * 1024, 0x5a);
const MiB = 1024 * 1024;

const dir = await mkdtemp(join(tmpdir(), 'upload-flood-'));
const server = createServer();
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const port = (server.address() as AddressInfo).port;
const standIn = await createServersStandIn({
  origin: `http://127.0.0.1:${port}`,
  serverDir: join(dir, 'server'),
  relays: { ports: [] },
  log: () => {},
  ...(ALL ? { maxConcurrentUploads: COUNT, uploadStoreLimitBytes: COUNT * SIZE } : {}),
});
server.on('request', (req, res) => {
  void standIn.router.handle(req, res).then((handled) => {
    if (!handled) res.writeHead(404).end();
  });
});

/** One upload, its body written chunk by chunk as the socket takes it; gives the answer's status. */
function upload(index: number): Promise<number> {
  return new Promise((resolve) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method: 'PUT',
        path: `/api/upload/flood-${index}.bin`,
        headers: { 'content-length': SIZE },
        agent: false,
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', () => resolve(-1));
    let sent = 0;
    const pump = () => {
      while (sent < SIZE) {
        const piece = CHUNK.subarray(0, Math.min(CHUNK.length, SIZE - sent));
        sent += piece.length;
        if (!req.write(piece)) {
          req.once('drain', pump);
          return;
        }
      }
      req.end();
    };
    pump();
  });
}

global.gc?.();
const before = process.memoryUsage.rss();
let peak = before;
const sampler = setInterval(() => {
  peak = Math.max(peak, process.memoryUsage.rss());
}, 10);
const started = performance.now();
const statuses = await Promise.all(Array.from({ length: COUNT }, (_, index) => upload(index)));
const seconds = (performance.now() - started) / 1000;
clearInterval(sampler);
peak = Math.max(peak, process.memoryUsage.rss());

const counts: Record<string, number> = {};
for (const status of statuses) counts[status] = (counts[status] ?? 0) + 1;
const growth = (peak - before) / MiB;
console.log(
  `upload flood${ALL ? ' (caps raised)' : ''}: ${COUNT} x ${SIZE / MiB} MiB in ${seconds.toFixed(1)} s, answers ${JSON.stringify(counts)}; ` +
    `peak resident memory growth ${growth.toFixed(0)} MiB (aim below ${AIM_MIB} MiB)`,
);
await standIn.close();
server.closeAllConnections();
server.close();
await rm(dir, { recursive: true, force: true });
process.exit(growth < AIM_MIB ? 0 : 1);
