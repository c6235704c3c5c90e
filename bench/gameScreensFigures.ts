/**
 * The game screens' figures in the harness's form: the search per keystroke against one frame of a
 * 60 Hz screen, and the most cards the library keeps mounted while it scrolls.
 */
import type { FigureResult } from './Figure';
import { MOUNTED_AIM, measureMountedCards } from './libraryMountedCards';
import { FRAME_MS, measureSearchKeystroke, SEARCH_AIM } from './searchKeystroke';

export async function searchKeystrokeFigure(): Promise<FigureResult> {
  const search = await measureSearchKeystroke();
  return {
    name: `search per keystroke over 5,000 games, against a ${FRAME_MS} ms frame, Chromium`,
    unit: '',
    stats: { min: search.min / FRAME_MS, median: search.ratio, max: search.max / FRAME_MS },
    aim: { at: 'most', value: SEARCH_AIM },
    details: [
      `keystroke median ${search.median.toFixed(2)} ms (min ${search.min.toFixed(2)}, max ${search.max.toFixed(2)}) over ${search.keystrokes} keystrokes`,
    ],
  };
}

export async function mountedCardsFigure(): Promise<FigureResult> {
  const cards = await measureMountedCards();
  return {
    name: 'most cards mounted while the 5,000-game library scrolls to its end, Chromium',
    unit: ' cards',
    stats: { min: cards.most, median: cards.most, max: cards.most },
    aim: { at: 'most', value: MOUNTED_AIM },
    details: [`${cards.steps} scroll steps`],
  };
}
