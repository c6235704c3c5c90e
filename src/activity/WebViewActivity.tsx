import { platform } from '../platform/Platform';
import { ScreenFrame } from '../sub_unit/ScreenFrame';
import { TitleBar } from '../sub_unit/TitleBar';
import type { BuildContext } from '../toolkit/BuildContext';
import { Navigator } from '../toolkit/Navigator';
import { State } from '../toolkit/State';
import { StatefulWidget } from '../toolkit/StatefulWidget';
import { WebPageBridge } from './WebPageBridge';

/**
 * The address a web page is loaded from: http and https only, relative addresses resolved against the
 * client's own page; undefined for anything else (javascript:, data:, file: ...).
 */
export function resolvePageAddress(address: string, base: string): string | undefined {
  let url: URL;
  try {
    url = new URL(address, base);
  } catch {
    return undefined;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
}

/** One web page under a title bar: a web address, or one of the client's HTML assets. */
export class WebViewActivity extends StatefulWidget {
  constructor(
    readonly url: string,
    readonly title: string,
    readonly is_asset: boolean,
  ) {
    super();
  }

  override createState(): WebViewActivityState {
    return new WebViewActivityState();
  }
}

/**
 * The embedded page always runs in an opaque origin of its own (a sandbox without allow-same-origin),
 * so no page, not even one from the client's own origin, can reach the client's storage or scripts;
 * it talks to the client only through the bridge.
 */
export class WebViewActivityState extends State<WebViewActivity> {
  /** The frame of the embedded page, once it exists. */
  controller: HTMLIFrameElement | undefined;
  /** What the frame shows: a web address, or an asset's HTML text. */
  src: string | undefined;
  srcdoc: string | undefined;
  readonly #bridge = new WebPageBridge(() => this.controller?.contentWindow ?? undefined);

  /** The frame exists: keep it, listen to its messages, then load the page. */
  readonly #onViewCreated = (frame: HTMLIFrameElement | null): void => {
    if (!frame || this.controller || !this.mounted) return;
    this.controller = frame;
    const view = frame.ownerDocument.defaultView;
    if (view) {
      const listener = (event: MessageEvent) => this.#bridge.receive(event.source, event.data);
      view.addEventListener('message', listener);
      this.own(() => view.removeEventListener('message', listener));
    }
    void this.load(frame.ownerDocument.baseURI);
  };

  /** Loads the page: an asset's text, or a web address resolved against `base`. */
  async load(base: string): Promise<void> {
    const { url, is_asset } = this.widget;
    if (is_asset) {
      let html: string;
      try {
        html = await platform().assets.readText(url);
      } catch (error) {
        console.log(`web page asset ${url} unreadable: ${String(error)}`);
        return;
      }
      this.setState(() => {
        this.srcdoc = html;
      });
      return;
    }
    const address = resolvePageAddress(url, base);
    if (address === undefined) {
      console.log(`web page address refused: ${url}`);
      return;
    }
    this.setState(() => {
      this.src = address;
    });
  }

  override build(context: BuildContext) {
    const { title } = this.widget;
    return (
      <ScreenFrame label={title === '' ? '网页' : title}>
        <TitleBar
          onBack={() => Navigator.of(context).removeRoute(context.route)}
          title={title === '' ? undefined : title}
        />
        <iframe
          ref={this.#onViewCreated}
          title={title === '' ? '网页' : title}
          sandbox="allow-scripts allow-forms allow-popups"
          allow="autoplay 'none'"
          src={this.src}
          srcdoc={this.srcdoc}
          style={{ flex: '1 1 auto', width: '100%', border: 0, background: '#ffffff' }}
        />
      </ScreenFrame>
    );
  }
}
