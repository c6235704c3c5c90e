/**
 * `npm start`: builds what is stale, then serves the client, the device host and the servers stand-in
 * on one origin until SIGINT or SIGTERM.
 *
 *   --port <n>            port to listen on (or PORT; default 8080)
 *   --listen <address>    address to listen on (default 127.0.0.1)
 *   --device-dir <dir>    the host's device directory (default .devkit/device/)
 *   --server-dir <dir>    the servers stand-in's directory (default .devkit/server/)
 *   --platform <os>       android or ios (default android)
 *   --fresh               empty the device directory first
 *   --hotspot-bind <ip>   the address the console proxy listens on (default 127.0.0.1)
 *   --relay-base <port>   the first UDP relay port (default: free ports chosen at start)
 *   --proxy-allow <ip:port>  a local target the console proxy admits when it listens beyond loopback
 *                         (repeatable)
 */
import { parseArgs } from 'node:util';
import { buildAll } from './build';
import { startDevkit } from './DevkitServer';
import { hotspotAddressProblem } from './host/ConsoleProxy';
import { parseProxyTarget } from './host/ProxyTargetPolicy';

function isPort(text: string): boolean {
  return /^\d{1,5}$/.test(text) && Number(text) <= 65535;
}

function fail(message: string): never {
  console.error(message);
  process.exit(2);
}

const { values } = (() => {
  try {
    return parseArgs({
      options: {
        port: { type: 'string' },
        listen: { type: 'string' },
        'device-dir': { type: 'string' },
        'server-dir': { type: 'string' },
        platform: { type: 'string' },
        fresh: { type: 'boolean' },
        'hotspot-bind': { type: 'string' },
        'relay-base': { type: 'string' },
        'proxy-allow': { type: 'string', multiple: true },
      },
      strict: true,
    });
  } catch (error) {
    return fail(error instanceof Error ? error.message : String(error));
  }
})();

const portText = values.port ?? process.env.PORT ?? '8080';
const port = Number(portText);
if (!isPort(portText)) fail(`not a port: ${portText}`);
const platform = values.platform ?? 'android';
if (platform !== 'android' && platform !== 'ios') fail(`--platform must be android or ios, not ${platform}`);
const hotspotBind = values['hotspot-bind'];
const hotspotProblem = hotspotBind === undefined ? null : hotspotAddressProblem(hotspotBind);
if (hotspotProblem !== null) fail(`--hotspot-bind: ${hotspotProblem}`);

const relayBaseText = values['relay-base'];
if (relayBaseText !== undefined && (!isPort(relayBaseText) || Number(relayBaseText) === 0)) {
  fail(`--relay-base: not a port: ${relayBaseText}`);
}

const proxyAllow = (values['proxy-allow'] ?? []).map((text) => {
  const target = parseProxyTarget(text);
  return typeof target === 'string' ? fail(`--proxy-allow: ${target}`) : target;
});

await buildAll();
const devkit = await startDevkit({
  port,
  listen: values.listen,
  deviceDir: values['device-dir'],
  serverDir: values['server-dir'],
  platform,
  fresh: values.fresh,
  hotspotBind,
  proxyAllow,
  relays: relayBaseText === undefined ? undefined : { base: Number(relayBaseText) },
});
console.log(`Zorvane devkit: open ${devkit.openAt} (viewport 390 x 844)`);

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    console.log('Zorvane devkit: closing');
    devkit.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  });
}
