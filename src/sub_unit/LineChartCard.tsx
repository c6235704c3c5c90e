import { Component, createRef } from 'preact';
import { dp } from '../toolkit/DesignUnits';
import { Theme } from '../toolkit/Theme';
import type { LineChartPainter_3bs_2 } from './LineChartPainter_3bs_2';

/** Room around the chart inside the canvas: the labels stand left of it and stick out half a line above and below. */
const INSET = { left: 44, top: 10, right: 10, bottom: 10 };

/** Paints the chart on the canvas at the canvas's laid-out size, sharp on dense screens. */
function paintOn(element: HTMLCanvasElement, painter: LineChartPainter_3bs_2): void {
  const context = element.getContext('2d');
  if (!context) return;
  const width = element.clientWidth;
  const height = element.clientHeight;
  const ratio = element.ownerDocument.defaultView?.devicePixelRatio ?? 1;
  element.width = Math.round(width * ratio);
  element.height = Math.round(height * ratio);
  context.setTransform(ratio, 0, 0, ratio, 0, 0);
  context.clearRect(0, 0, width, height);
  context.translate(INSET.left, INSET.top);
  painter.paint(
    context,
    Math.max(0, width - INSET.left - INSET.right),
    Math.max(0, height - INSET.top - INSET.bottom),
  );
}

interface LineChartCardProps {
  painter: LineChartPainter_3bs_2;
}

/** The latency chart's card: 120 design units high, as wide as its parent, repainted when it resizes. */
export class LineChartCard extends Component<LineChartCardProps> {
  readonly #canvas = createRef<HTMLCanvasElement>();
  #observer: ResizeObserver | undefined;

  override componentDidMount(): void {
    const element = this.#canvas.current;
    if (!element) return;
    paintOn(element, this.props.painter);
    const Observer = element.ownerDocument.defaultView?.ResizeObserver;
    this.#observer = Observer && new Observer(() => paintOn(element, this.props.painter));
    this.#observer?.observe(element);
  }

  override componentDidUpdate(previous: LineChartCardProps): void {
    if (this.#canvas.current && previous.painter !== this.props.painter)
      paintOn(this.#canvas.current, this.props.painter);
  }

  override componentWillUnmount(): void {
    this.#observer?.disconnect();
  }

  override render() {
    return (
      <div
        aria-hidden="true"
        style={{
          height: dp(120),
          margin: `${dp(16)} ${dp(16)} 0`,
          borderRadius: dp(10),
          background: Theme.css(Theme.cardColor),
          overflow: 'hidden',
        }}
      >
        <canvas ref={this.#canvas} style={{ display: 'block', width: '100%', height: '100%' }} />
      </div>
    );
  }
}
