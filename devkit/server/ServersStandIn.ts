import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readCatalogueImages } from '../art/CatalogueImages';
import { buildDataFiles } from '../data/buildData';
import { Router } from '../http/Router';
import { sendKeepable } from '../http/Validators';
import { adList, mountAdImages } from './AdSlots';
import { ConfigServer } from './ConfigServer';
import { mountDevSwitches } from './DevSwitches';
import { mountGameImages } from './GameImages';
import { accountMessages } from './messages/AccountMessages';
import { AccountStore } from './messages/AccountStore';
import { CheckCodeBook } from './messages/CheckCodeBook';
import { clientMessages } from './messages/ClientMessages';
import { messageEndpoint } from './messages/MessageEndpoint';
import type { LogLine } from './messages/MessageHandler';
import { PasswordLock } from './messages/PasswordLock';
import { ReportLog } from './messages/ReportLog';
import { SessionBook } from './messages/SessionBook';
import { loadNotices } from './Notices';
import { mountPostsFeed } from './PostsFeed';
import { mountSitePages } from './SitePages';
import { StandInSettings, type StandInSettingValues } from './StandInSettings';
import { mountRelaySwitch, relayPortsListedIn, UdpRelays, type UdpRelaysOptions } from './UdpRelays';
import { mountUpdatePackage, UpdateOffer, type UpdateOfferSettings } from './UpdateOffer';
import { hasUpload, mountUploadEndpoint } from './UploadEndpoint';
import { UploadStore } from './UploadStore';

export const MESSAGE_PATH = '/api/message';

export interface ServersStandInOptions extends Partial<StandInSettingValues> {
  /** The origin the client reaches the stand-in at, such as "http://127.0.0.1:8080". */
  origin: string;
  /** The servers' own directory (accounts, uploads, stored events), default ".devkit/server/". */
  serverDir: string;
  /** Where the catalogue and notices sources are read, default devkit/data/. */
  dataDir?: string;
  /** The update offer at start; the update switch changes it later. */
  update?: Partial<UpdateOfferSettings>;
  /** The clock of codes, sessions and stored times, in milliseconds since the epoch. */
  now?: () => number;
  /** Delivers an SMS text; by default it is printed on the console, which is this stand-in's phone network. */
  deliverSms?: (phone: string, text: string) => void;
  /** The server's log lines; by default the console. */
  log?: LogLine;
  /** The UDP echo relays: by default one on a free port for every port that `dataDir`'s server.json lists. */
  relays?: StandInRelayOptions;
}

export interface StandInRelayOptions extends Partial<UdpRelaysOptions> {
  /**
   * The first relay port: the relays of the listed ports then take this port and the ones after it, in
   * the order the node servers' source lists them (free ports when not given).
   */
  base?: number;
}

/** The accelerator's servers as one set of routes on the devkit's origin, and what must be closed at exit. */
export interface ServersStandIn {
  router: Router;
  /**
   * The shipped data files of the bundle ("/data/product.xc", "game.xc", "server.xc") packaged for this
   * origin, as the build that ships a client packages them for its servers: mounted before the
   * bundle's own files, so that a devkit on any port sends the client to itself.
   */
  packaged: Router;
  relays: UdpRelays;
  /** The update offer of the start-up answer, which the update switch changes. */
  update: UpdateOffer;
  /** Resolves when every account, count event and report recorded so far is on disk. */
  flush(): Promise<void>;
  close(): Promise<void>;
}

const DEFAULT_DATA_DIR = fileURLToPath(new URL('../data/', import.meta.url));
/** The data files a client bundle ships. */
const SHIPPED_DATA_FILES = ['product.xc', 'game.xc', 'server.xc'];
const PAGES_DIR = fileURLToPath(new URL('./pages/', import.meta.url));

export async function createServersStandIn(options: ServersStandInOptions): Promise<ServersStandIn> {
  const { origin, serverDir } = options;
  const dataDir = options.dataDir ?? DEFAULT_DATA_DIR;
  const now = options.now ?? Date.now;
  const log = options.log ?? ((line: string) => console.log(`[servers] ${line}`));
  const deliverSms =
    options.deliverSms ?? ((phone: string, text: string) => console.log(`[sms to ${phone}] ${text}`));
  const settings = new StandInSettings(options);
  const uploads = await UploadStore.open(join(serverDir, 'upload'), settings);
  const update = new UpdateOffer(origin, options.update);
  const accounts = await AccountStore.open(join(serverDir, 'accounts.json'));
  const codes = new CheckCodeBook(settings, now);
  const sessions = new SessionBook(settings, now);
  const countEvents = new ReportLog(join(serverDir, 'count_events.jsonl'));
  const feedback = new ReportLog(join(serverDir, 'feedback.jsonl'));
  const notices = await loadNotices(join(dataDir, 'notices.json'));

  const handlers = {
    ...accountMessages({
      accounts,
      codes,
      lock: new PasswordLock(now),
      sessions,
      settings,
      now,
      deliverSms,
      log,
    }),
    ...clientMessages({
      startUp: () => ({ ad_list: adList(origin), update_info: update.updateInfo() }),
      countEvents,
      feedback,
      uploaded: (name) => hasUpload(uploads, name),
      now,
    }),
  };

  const router = new Router();
  router.post(MESSAGE_PATH, messageEndpoint(handlers, log));
  mountUploadEndpoint(router, uploads);
  mountPostsFeed(router, notices, origin);
  await mountSitePages(router, notices, PAGES_DIR, origin);
  mountGameImages(router, await readCatalogueImages(dataDir));
  mountAdImages(router);
  mountUpdatePackage(router, update);
  mountDevSwitches(router, { codes, update, settings });
  const { base, ...relayOptions } = options.relays ?? {};
  const listed = await relayPortsListedIn(join(dataDir, 'server.json'), log);
  if (base !== undefined && base + listed.length - 1 > 65535) {
    throw new Error(`relay base ${base}: ${listed.length} relays do not fit below port 65536`);
  }
  const relays = await UdpRelays.start({
    log,
    ...relayOptions,
    ports: relayOptions.ports ?? listed.map((_, index) => (base === undefined ? 0 : base + index)),
  });
  mountRelaySwitch(router, relays);
  const configFiles = buildDataFiles({
    serverBase: origin,
    sourceDir: dataDir,
    relayPorts: listedToBound(listed, relays),
  });
  const config = new ConfigServer(configFiles);
  config.mount(router);
  const packaged = new Router();
  for (const name of SHIPPED_DATA_FILES) {
    const bytes = configFiles.get(name);
    if (bytes)
      packaged.get(`/data/${name}`, ({ req, res }) =>
        sendKeepable(req, res, bytes, 'application/octet-stream'),
      );
  }

  const flush = async () => {
    await Promise.all([accounts.flush(), countEvents.flush(), feedback.flush()]);
  };
  return {
    router,
    packaged,
    relays,
    update,
    flush,
    close: async () => {
      config.close();
      await Promise.all([flush(), relays.close()]);
    },
  };
}

/** Each listed relay port with the port its relay listens on: the n-th listed port has the n-th relay. */
function listedToBound(listed: readonly number[], relays: UdpRelays): Map<number, number> {
  const bound = relays.addresses();
  return new Map(listed.flatMap((port, index) => (bound[index] ? [[port, bound[index].port] as const] : [])));
}
