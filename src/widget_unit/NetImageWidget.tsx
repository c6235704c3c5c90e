import { Component } from 'preact';
import { platform } from '../platform/Platform';
import { dp } from '../toolkit/DesignUnits';
import { State } from '../toolkit/State';
import { StatefulWidget } from '../toolkit/StatefulWidget';
import { UrlUtil } from '../utilities/UrlUtil';

/** How the image fills its box: stretched to fill it exactly. */
export type ImageFit = 'fill';

/** The image element shown: its address and whether it is the packaged default. */
interface ShownImage {
  src: string;
  fallback: boolean;
}

/**
 * An image loaded from a web address that falls back to the packaged default image when loading
 * fails. Only http and https addresses are loaded; any other address shows the default image at once.
 */
export class NetImageWidget extends StatefulWidget {
  constructor(
    readonly url: string,
    /** Design units; infinite means as wide as the space allows. */
    readonly width: number = Number.POSITIVE_INFINITY,
    /** Design units, or infinite. */
    readonly height: number = Number.POSITIVE_INFINITY,
    readonly defaultImage: string = 'images/game_default_image.png',
    readonly fit: ImageFit = 'fill',
  ) {
    super();
  }

  override createState(): _StateNetImageWidget {
    return new _StateNetImageWidget();
  }
}

const length = (units: number) => (Number.isFinite(units) ? dp(units) : '100%');

interface DrawnImageProps {
  url: string;
  image: ShownImage;
  onError: () => void;
}

/** Prints the build line each time the image is drawn (after the build, which itself never logs). */
class DrawnImage extends Component<DrawnImageProps> {
  override componentDidMount(): void {
    this.#drawn();
  }

  override componentDidUpdate(): void {
    this.#drawn();
  }

  #drawn(): void {
    console.log(`NetImageWidget build url:${this.props.url}`);
  }

  override render({ image, onError }: DrawnImageProps) {
    return (
      <img
        src={image.src}
        alt=""
        onError={image.fallback ? undefined : onError}
        style={{ display: 'block', width: '100%', height: '100%', objectFit: 'fill' }}
      />
    );
  }
}

export class _StateNetImageWidget extends State<NetImageWidget> {
  /** Set once at start and replaced at most once, by the default image when loading fails. */
  _image!: ShownImage;

  override initState(): void {
    const { url } = this.widget;
    console.log(`NetImageWidget initState url:${url}`);
    if (UrlUtil.IsWebAddress(url)) {
      this._image = { src: url, fallback: false };
      return;
    }
    console.log(`NetImageWidget refused url: ${JSON.stringify(url)}`);
    this._image = this.#defaultImage();
  }

  #defaultImage(): ShownImage {
    return { src: platform().assets.url(this.widget.defaultImage), fallback: true };
  }

  readonly #onError = (): void => {
    this.setState(() => {
      this._image = this.#defaultImage();
    });
  };

  override build() {
    const { url, width, height } = this.widget;
    return (
      <div
        style={{
          width: length(width),
          height: length(height),
          overflow: 'hidden',
          borderRadius: dp(8),
        }}
      >
        <DrawnImage url={url} image={this._image} onError={this.#onError} />
      </div>
    );
  }
}
