import { BusEvent } from './BusEvent';

/**
 * To the game cards and the game detail screen. `msg_type`: 0 one second of acceleration has passed
 * (`param` the elapsed time text); 1 the acceleration of a game stopped, 2 an area was chosen for a
 * game, 3 a game image was downloaded (`param` the game's `game_id` for each of these).
 */
export class GameUnitWidgetEvent extends BusEvent {}
