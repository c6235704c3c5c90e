/*
 * Instead of painting, each drawing call appends a plain record to one shared list, which a test
 * reads back whole or by kind. Pen and text settings are ordinary fields that the painter assigns.
 * Strokes and texts copy the settings they need at the moment of the call, so changing a field
 * afterwards leaves earlier records as they were.
 */
import type { ChartCanvas, ChartTextSize } from '../../src/sub_unit/LineChartPainter_3bs_2';

/** One drawing call, with the pen it was made with for strokes and texts. */
export type CanvasCall =
  | { op: 'beginPath' }
  | { op: 'moveTo' | 'lineTo'; x: number; y: number }
  | { op: 'bezierCurveTo'; args: number[] }
  | { op: 'stroke'; style: string; width: number; cap: CanvasLineCap; join: CanvasLineJoin }
  | {
      op: 'fillText';
      text: string;
      x: number;
      y: number;
      style: string;
      font: string;
      baseline: CanvasTextBaseline;
    }
  | { op: 'setTransform' | 'translate' | 'clearRect'; args: number[] };

/**
 * A 2D context stand-in that records what is drawn. Texts measure 6 units a character and 11 units
 * high (ascent 8.2, descent 2.3, so the height rounds up to 11).
 */
export class RecordingCanvas implements ChartCanvas {
  /**
   * Grows for the life of the canvas: clearRect adds a record here and removes none, so a second
   * painting follows the first in the same list.
   */
  readonly calls: CanvasCall[] = [];
  strokeStyle: string | CanvasGradient | CanvasPattern = '#000000';
  fillStyle: string | CanvasGradient | CanvasPattern = '#000000';
  lineWidth = 1;
  lineCap: CanvasLineCap = 'butt';
  lineJoin: CanvasLineJoin = 'miter';
  font = '10px sans-serif';
  textAlign: CanvasTextAlign = 'start';
  textBaseline: CanvasTextBaseline = 'alphabetic';

  beginPath(): void {
    this.calls.push({ op: 'beginPath' });
  }

  moveTo(x: number, y: number): void {
    this.calls.push({ op: 'moveTo', x, y });
  }

  lineTo(x: number, y: number): void {
    this.calls.push({ op: 'lineTo', x, y });
  }

  bezierCurveTo(...args: [number, number, number, number, number, number]): void {
    // Kept in call order: two control points, then the end point at indices 4 and 5.
    this.calls.push({ op: 'bezierCurveTo', args });
  }

  stroke(): void {
    this.calls.push({
      op: 'stroke',
      style: String(this.strokeStyle),
      width: this.lineWidth,
      cap: this.lineCap,
      join: this.lineJoin,
    });
  }

  fillText(text: string, x: number, y: number): void {
    this.calls.push({
      op: 'fillText',
      text,
      x,
      y,
      style: String(this.fillStyle),
      font: this.font,
      baseline: this.textBaseline,
    });
  }

  measureText(text: string): ChartTextSize {
    // The font has no influence: "abc" is 18 wide at any size, and an empty text 0.
    return { width: 6 * text.length, fontBoundingBoxAscent: 8.2, fontBoundingBoxDescent: 2.3 };
  }

  setTransform(...args: number[]): void {
    // Only noted, never applied: after translate(10, 0), moveTo(5, 5) is still recorded with x 5.
    this.calls.push({ op: 'setTransform', args });
  }

  translate(...args: number[]): void {
    this.calls.push({ op: 'translate', args });
  }

  clearRect(...args: number[]): void {
    this.calls.push({ op: 'clearRect', args });
  }

  /** The calls of one kind, in order. */
  of<K extends CanvasCall['op']>(op: K): Extract<CanvasCall, { op: K }>[] {
    // The type predicate narrows the result, which lets texts() read the text field without a
    // cast.
    return this.calls.filter((call): call is Extract<CanvasCall, { op: K }> => call.op === op);
  }

  /** The texts drawn, in order. */
  texts(): string[] {
    return this.of('fillText').map((call) => call.text);
  }
}
