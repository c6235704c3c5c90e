/*
 * Checks the chart painter by recording the canvas calls it makes and comparing them with
 * coordinates worked out by hand. Samples go through paint(), which hands a fresh RecordingCanvas
 * to a new painter, so the cases share no state. The expectations rest on one drawing order: the
 * curve, if there is one, is stroked before the six grid lines, and the bottom line's label comes
 * before its dashes. Cases use that order to pick out their calls, with the first stroke or the
 * first fillText as the boundary.
 */
import { describe, expect, it } from 'vitest';
import { LineChartPainter_3bs_2 } from '../../src/sub_unit/LineChartPainter_3bs_2';
import { RecordingCanvas } from '../support/RecordingCanvas';

function paint(samples: number[], width: number, height: number): RecordingCanvas {
  const canvas = new RecordingCanvas();
  new LineChartPainter_3bs_2(samples).paint(canvas, width, height);
  return canvas;
}

/**
 * Four decimals are enough to compare control points that contain sixths, such as 65 + 40 / 6 =
 * 71.6667, without tripping over floating-point noise.
 */
const rounded = (values: number[]) => values.map((value) => Math.round(value * 1e4) / 1e4);
const GRID = 'rgba(255, 255, 255, 0.502)';

describe('LineChartPainter_3bs_2', () => {
  it.each([
    [[37], 100],
    [[100], 100],
    [[101], 200],
    [[0, 0, 0], 0],
    [[20, 35, 60], 100],
    [[5, 250, 12], 300],
  ])('samples %j have the scale top %d', (samples, top) => {
    // The top is the largest sample rounded up to a multiple of 100: 100 stays 100, 101 becomes
    // 200, 250 becomes 300, and all zeros give 0.
    expect(new LineChartPainter_3bs_2(samples).scale_top).toBe(top);
  });

  it('draws the samples as Catmull-Rom segments, 2 wide in the curve colour', () => {
    // 300 x 100 with the top at 100: the points are (0, 80), (150, 65) and (300, 40).
    const canvas = paint([20, 35, 60], 300, 100);
    const curve = canvas.calls.slice(0, canvas.calls.findIndex((call) => call.op === 'stroke') + 1);
    expect(curve[0]).toEqual({ op: 'beginPath' });
    expect(curve[1]).toEqual({ op: 'moveTo', x: 0, y: 80 });
    // A control point lies a sixth of the distance between the neighbouring points away from its
    // own point, and an end point serves as its own missing neighbour. First segment: 0 + 150 / 6
    // = 25 and 80 - 15 / 6 = 77.5, then 150 - 300 / 6 = 100 and 65 + 40 / 6 = 71.6667.
    const segments = canvas.of('bezierCurveTo').map((call) => rounded(call.args));
    expect(segments).toEqual([
      [25, 77.5, 100, 71.6667, 150, 65],
      [200, 58.3333, 275, 44.1667, 300, 40],
    ]);
    expect(curve.at(-1)).toEqual({ op: 'stroke', style: '#67dfe9', width: 2, cap: 'butt', join: 'miter' });
  });

  it('labels the six grid lines from bottom to top, right-aligned 5 units left of the chart and centred on the line', () => {
    const labels = paint([20, 35, 60], 300, 100).of('fillText');
    // The x values fit 6 units per character plus the gap of 5: "0 ms" has 4 characters, so -(24 +
    // 5) = -29, and "100 ms" gives -(36 + 5) = -41. Each y is the line's own y less 5.5, so the
    // line at 100 has its label at 94.5.
    expect(labels.map((label) => [label.text, label.x, label.y])).toEqual([
      ['0 ms', -29, 94.5],
      ['20 ms', -35, 74.5],
      ['40 ms', -35, 54.5],
      ['60 ms', -35, 34.5],
      ['80 ms', -35, 14.5],
      ['100 ms', -41, -5.5],
    ]);
    for (const label of labels) {
      expect(label).toMatchObject({ style: GRID, font: '10px sans-serif', baseline: 'top' });
    }
  });

  it('draws each grid line as 2-unit dashes every 4 units, cut at the chart edge, thin, round and bevelled', () => {
    // A width of 9 makes the third dash, which would run from 8 to 10, overrun the edge, so the
    // cut at 9 becomes visible.
    const canvas = paint([20, 35, 60], 9, 100);
    const strokes = canvas.of('stroke');
    // One stroke for the curve and six for the grid; the loop below skips the first.
    expect(strokes).toHaveLength(7);
    for (const grid of strokes.slice(1)) {
      expect(grid).toEqual({ op: 'stroke', style: GRID, width: 0.5, cap: 'round', join: 'bevel' });
    }
    // The calls that made the bottom line: after its label, up to its stroke.
    const afterCurve = canvas.calls.slice(canvas.calls.findIndex((call) => call.op === 'fillText') + 1);
    const bottomLine = afterCurve.slice(
      0,
      afterCurve.findIndex((call) => call.op === 'stroke'),
    );
    expect(bottomLine).toEqual([
      { op: 'beginPath' },
      { op: 'moveTo', x: 0, y: 100 },
      { op: 'lineTo', x: 2, y: 100 },
      { op: 'moveTo', x: 4, y: 100 },
      { op: 'lineTo', x: 6, y: 100 },
      { op: 'moveTo', x: 8, y: 100 },
      { op: 'lineTo', x: 9, y: 100 },
    ]);
  });

  it.each([
    ['one sample', [42]],
    ['only zeros', [0, 0, 0]],
  ])('with %s draws no curve, only the grid', (_case, samples) => {
    const canvas = paint(samples, 300, 100);
    expect(canvas.of('bezierCurveTo')).toHaveLength(0);
    expect(canvas.of('stroke').every((stroke) => stroke.style === GRID)).toBe(true);
    // The count is needed beside the colour check, because every() is also true for an empty list.
    expect(canvas.of('stroke')).toHaveLength(6);
  });

  it('labels every line 0 ms while the scale top is 0', () => {
    expect(paint([0, 0, 0], 300, 100).texts()).toEqual(Array(6).fill('0 ms'));
  });

  it('draws only the last 180 samples', () => {
    // Twenty samples of 90 come first, then 180 of 10. Dropping the oldest 20 leaves 180 points,
    // hence 179 segments, and 10 on a scale of 100 lies at y = 90.
    const samples = Array.from({ length: 200 }, (_, k) => (k < 20 ? 90 : 10));
    const canvas = paint(samples, 179, 100);
    const segments = canvas.of('bezierCurveTo');
    expect(segments).toHaveLength(179);
    // The 20 high samples fell off the front; the curve stays at 10 with the top still 100.
    expect(canvas.of('moveTo')[0]).toEqual({ op: 'moveTo', x: 0, y: 90 });
    // Argument 5 is the y of a segment's end point.
    expect(segments.every((segment) => segment.args[5] === 90)).toBe(true);
  });
});
