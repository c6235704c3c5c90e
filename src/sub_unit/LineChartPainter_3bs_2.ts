import { Theme } from '../toolkit/Theme';

/** The size of a laid-out text, as a canvas measures it. */
export type ChartTextSize = Pick<TextMetrics, 'width' | 'fontBoundingBoxAscent' | 'fontBoundingBoxDescent'>;

/**
 * The part of a 2D canvas context the chart draws with. A real `CanvasRenderingContext2D` is one; a
 * test hands in a recorder instead and checks the geometry without a browser.
 */
export interface ChartCanvas {
  strokeStyle: string | CanvasGradient | CanvasPattern;
  fillStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  lineCap: CanvasLineCap;
  lineJoin: CanvasLineJoin;
  font: string;
  textAlign: CanvasTextAlign;
  textBaseline: CanvasTextBaseline;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  bezierCurveTo(cp1x: number, cp1y: number, cp2x: number, cp2y: number, x: number, y: number): void;
  stroke(): void;
  fillText(text: string, x: number, y: number): void;
  measureText(text: string): ChartTextSize;
}

interface Point {
  x: number;
  y: number;
}

const CURVE_COLOR = 0xff67dfe9;
/** White at 50 %, for the labels and the grid. */
const GRID_COLOR = 0x80ffffff;
const CURVE_WIDTH = 2;
const GRID_WIDTH = 0.5;
const DASH_LENGTH = 2;
const DASH_EVERY = 4;
const LABEL_GAP = 5;
const LABEL_SIZE = 10;

/**
 * The latency chart: the samples as a smooth curve through every point (Catmull-Rom segments as cubic
 * Béziers) over a dashed grid labelled in milliseconds. The origin is the chart's top left corner; the
 * labels lie left of it, so the caller leaves room there.
 */
export class LineChartPainter_3bs_2 {
  readonly samples: readonly number[];
  /** The value of the top grid line: the largest sample rounded up to a whole hundred. */
  readonly scale_top: number;
  readonly max_samples = 180;
  readonly grid_intervals = 5;

  constructor(samples: readonly number[]) {
    this.samples = samples;
    const largest = samples.reduce((max, value) => Math.max(max, value), samples[0] ?? 0);
    this.scale_top = Math.ceil(largest / 100) * 100;
  }

  paint(canvas: ChartCanvas, width: number, height: number): void {
    this.#paintCurve(canvas, width, height);
    this.#paintGrid(canvas, width, height);
  }

  #paintCurve(canvas: ChartCanvas, width: number, height: number): void {
    const top = this.scale_top;
    const samples = this.samples.slice(-this.max_samples);
    const n = samples.length;
    // One point is no curve, and a zero scale has no height to draw in.
    if (n < 2 || top === 0) return;
    const step = width / (n - 1);
    const points: Point[] = samples.map((value, k) => ({ x: step * k, y: height - (height * value) / top }));
    canvas.beginPath();
    const first = points[0] as Point;
    canvas.moveTo(first.x, first.y);
    for (let i = 0; i < n - 1; i++) {
      const p0 = points[Math.max(i - 1, 0)] as Point;
      const p1 = points[i] as Point;
      const p2 = points[i + 1] as Point;
      const p3 = points[Math.min(i + 2, n - 1)] as Point;
      canvas.bezierCurveTo(
        p1.x + (p2.x - p0.x) / 6,
        p1.y + (p2.y - p0.y) / 6,
        p2.x - (p3.x - p1.x) / 6,
        p2.y - (p3.y - p1.y) / 6,
        p2.x,
        p2.y,
      );
    }
    canvas.strokeStyle = Theme.css(CURVE_COLOR);
    canvas.lineWidth = CURVE_WIDTH;
    canvas.lineCap = 'butt';
    canvas.lineJoin = 'miter';
    canvas.stroke();
  }

  #paintGrid(canvas: ChartCanvas, width: number, height: number): void {
    canvas.font = `${LABEL_SIZE}px sans-serif`;
    canvas.textAlign = 'left';
    canvas.textBaseline = 'top';
    canvas.fillStyle = Theme.css(GRID_COLOR);
    canvas.strokeStyle = Theme.css(GRID_COLOR);
    canvas.lineWidth = GRID_WIDTH;
    canvas.lineCap = 'round';
    canvas.lineJoin = 'bevel';
    for (let i = 0; i <= this.grid_intervals; i++) {
      const gy = height - (height * i) / this.grid_intervals;
      const label = `${Math.trunc((this.scale_top * i) / this.grid_intervals)} ms`;
      const size = canvas.measureText(label);
      const labelHeight = Math.ceil(size.fontBoundingBoxAscent + size.fontBoundingBoxDescent);
      canvas.fillText(label, -LABEL_GAP - Math.ceil(size.width), gy - labelHeight / 2);
      canvas.beginPath();
      for (let x = 0; x < width; x += DASH_EVERY) {
        canvas.moveTo(x, gy);
        canvas.lineTo(Math.min(x + DASH_LENGTH, width), gy);
      }
      canvas.stroke();
    }
  }
}
