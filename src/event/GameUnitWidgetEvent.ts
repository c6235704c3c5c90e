import { BusEvent } from './BusEvent';

type GameUnitWidgetEventPayloads = {
  /** The elapsed time text "hh:mm:ss". */
  0: string;
  /** The `game_id` of the game whose acceleration stopped. */
  1: number;
  /** The `game_id` of the game an area was chosen for. */
  2: number;
  /** The `game_id` of the game whose image was downloaded. */
  3: number;
};

/** To the game cards and the game detail screen. */
export class GameUnitWidgetEvent<
  K extends keyof GameUnitWidgetEventPayloads = keyof GameUnitWidgetEventPayloads,
> extends BusEvent<GameUnitWidgetEventPayloads, K> {
  /** One second of acceleration has passed. */
  static readonly ELAPSED = 0;
  /** The acceleration of a game stopped. */
  static readonly STOPPED = 1;
  /** An area was chosen for a game. */
  static readonly AREA_CHOSEN = 2;
  /** A game image was downloaded. */
  static readonly IMAGE_DOWNLOADED = 3;
}
