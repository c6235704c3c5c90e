/**
 * The search over 5,000 games in Chromium, one keystroke at a time: from the edit of the field to its
 * first screen of results built and laid out, as the player types, deletes and types again. The
 * figure is the median keystroke against one frame of a 60 Hz screen (16.7 ms).
 */
import { withGameScreensPage } from './gameScreensPage';

export const FRAME_MS = 16.7;
export const SEARCH_AIM = 0.25;
const GAMES = 5000;
/** What the field holds after each edit: typing, deleting back to empty, Chinese text, capitals. */
const EDITS = ['x', 'xh', 'xhy', 'xh', 'x', '', '星', '星海', '星', '', 'J', 'JJ', 'J', ''];
const WARM_UP_ROUNDS = 2;
const ROUNDS = 10;

export interface SearchFigures {
  min: number;
  median: number;
  max: number;
  /** The median keystroke as a share of a frame. */
  ratio: number;
  keystrokes: number;
}

export async function measureSearchKeystroke(): Promise<SearchFigures> {
  const all = await withGameScreensPage((page) =>
    page.evaluate(
      ([games, edits, rounds]) =>
        (
          window as unknown as {
            gameScreensBench: { searchKeystrokes(g: number, e: string[], r: number): Promise<number[]> };
          }
        ).gameScreensBench.searchKeystrokes(games, edits, rounds),
      [GAMES, EDITS, WARM_UP_ROUNDS + ROUNDS] as const,
    ),
  );
  const times = all.slice(WARM_UP_ROUNDS * EDITS.length).sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)] as number;
  return {
    min: times[0] as number,
    median,
    max: times.at(-1) as number,
    ratio: median / FRAME_MS,
    keystrokes: times.length,
  };
}
