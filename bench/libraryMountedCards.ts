/**
 * The game library of 5,000 games in Chromium, its "全部" page scrolled from the top to its end: the
 * most game cards mounted at any moment, on that page and on the page kept beside it.
 */
import { withGameScreensPage } from './gameScreensPage';

export const MOUNTED_AIM = 40;
const GAMES = 5000;
/** A finger's fling: about a third of the list's height per frame. */
const STEP_PX = 240;

export interface MountedFigures {
  most: number;
  steps: number;
}

export async function measureMountedCards(): Promise<MountedFigures> {
  const figures = await withGameScreensPage((page) =>
    page.evaluate(
      ([games, step]) =>
        (
          window as unknown as {
            gameScreensBench: {
              mountedCards(g: number, s: number): Promise<{ most: number; steps: number; end: boolean }>;
            };
          }
        ).gameScreensBench.mountedCards(games, step),
      [GAMES, STEP_PX] as const,
    ),
  );
  if (!figures.end) throw new Error('the library was not scrolled to its end');
  return { most: figures.most, steps: figures.steps };
}
