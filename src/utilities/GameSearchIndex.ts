import type { MobileGameInfo } from '../config_file/GameFile';

/** Stands between two searched texts in the joined text. */
const SEPARATOR = '\n';

/**
 * The searched texts of one game list (each game's name, initials and key words, in lower case), joined
 * in list order into one text. A query is then found by a few `indexOf` scans over that text rather
 * than by a test of every game, which keeps the search of thousands of games well inside a keystroke.
 * A loaded list is never changed (records are replaced whole), so each list is indexed once.
 */
export class GameSearchIndex {
  static readonly #built = new WeakMap<readonly MobileGameInfo[], GameSearchIndex>();

  /** The joined texts. */
  private readonly text: string;
  /** Where each searched text begins in `text`, in order; a text ends one before the next begins. */
  private readonly textStarts: number[] = [];
  /** The place in the list of the game each searched text belongs to. */
  private readonly textGame: number[] = [];
  /** Where each game's first text begins. */
  private readonly gameStarts: number[] = [];

  static of(games: readonly MobileGameInfo[]): GameSearchIndex {
    let index = GameSearchIndex.#built.get(games);
    if (!index) {
      index = new GameSearchIndex(games);
      GameSearchIndex.#built.set(games, index);
    }
    return index;
  }

  private constructor(private readonly games: readonly MobileGameInfo[]) {
    const texts: string[] = [];
    let at = 0;
    games.forEach((game, place) => {
      this.gameStarts.push(at);
      for (const text of [game.name, game.letter_name, ...game.key_words]) {
        const lowered = text.toLowerCase();
        texts.push(lowered);
        this.textStarts.push(at);
        this.textGame.push(place);
        at += lowered.length + SEPARATOR.length;
      }
    });
    this.text = texts.join(SEPARATOR);
  }

  /**
   * Appends to `into` every game whose name, initials or one of its key words contains the lower-case
   * query, each once, in list order.
   */
  search(query: string, into: MobileGameInfo[]): void {
    const { text, textStarts, textGame, gameStarts, games } = this;
    let hitText = 0;
    let at = games.length === 0 ? -1 : text.indexOf(query);
    while (at !== -1) {
      // The searched text the hit begins in: the last one to begin at or before it.
      let high = textStarts.length - 1;
      while (hitText < high) {
        const middle = (hitText + high + 1) >> 1;
        if ((textStarts[middle] as number) <= at) hitText = middle;
        else high = middle - 1;
      }
      const end =
        hitText + 1 < textStarts.length
          ? (textStarts[hitText + 1] as number) - SEPARATOR.length
          : text.length;
      let next = at + 1;
      // A hit that runs across a separator is in no single text.
      if (at + query.length <= end) {
        const place = textGame[hitText] as number;
        into.push(games[place] as MobileGameInfo);
        if (place + 1 === games.length) return;
        next = gameStarts[place + 1] as number;
      }
      at = text.indexOf(query, next);
    }
  }
}
