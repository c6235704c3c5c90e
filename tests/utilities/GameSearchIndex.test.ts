/*
 * Holds GameSearchIndex to a plain rule, first on chosen games and then on generated ones.
 * expected applies the rule directly by testing every text of every game, while found asks the
 * index, and both must give the same games in the same order.
 */
import { describe, expect, it } from 'vitest';
import { SeededRandom } from '../../devkit/art/Random';
import type { MobileGameInfo } from '../../src/config_file/GameFile';
import { GameSearchIndex } from '../../src/utilities/GameSearchIndex';
import { game } from '../support/gameScreens';

/** The rule the index must keep: a game matches when one of its texts, lowered, holds the query. */
function expected(games: readonly MobileGameInfo[], query: string): MobileGameInfo[] {
  // Each text is tested alone, so a query cannot match across the end of one text and the start of
  // the next. The query itself is not lowered here; callers pass it lowered.
  return games.filter((listed) =>
    [listed.name, listed.letter_name, ...listed.key_words].some((text) => text.toLowerCase().includes(query)),
  );
}

function found(games: readonly MobileGameInfo[], query: string): MobileGameInfo[] {
  const into: MobileGameInfo[] = [];
  // search adds its matches to the array it is given instead of returning one.
  GameSearchIndex.of(games).search(query, into);
  return into;
}

const GAMES = [
  game(1, { name: '星海远征', letter_name: 'XHYZ', key_words: ['星海', '舰队'] }),
  game(2, { name: '龙魂幻域', letter_name: 'lhhy', key_words: ['Dragon'] }),
  game(3, { name: 'a\nb', letter_name: '', key_words: [] }),
  game(4, { name: '', letter_name: '', key_words: ['', 'İstanbul'] }),
];

describe('GameSearchIndex', () => {
  it.each([
    ['xhyz', [1]],
    ['hy', [1, 2]],
    ['星海', [1]],
    ['dragon', [2]],
    ['队', [1]],
    ['a\nb', [3]],
    ['征\nx', []],
    ['hy\n', []],
    ['i̇stanbul', [4]],
    ['', [1, 2, 3, 4]],
    ['zzz', []],
  ])('"%s" finds the games %j, each once and in list order', (query, ids) => {
    // '征\nx' would match if name and letter_name were merely joined by a line break, yet game 3
    // must be found by the line break in its own name. Game 4 tests a letter that grows when
    // lowered: İ becomes i and a combining dot.
    expect(found(GAMES, query).map((listed) => listed.game_id)).toEqual(ids);
  });

  it('finds nothing in an empty list, and a game listed twice twice', () => {
    expect(found([], '')).toEqual([]);
    const twice = [GAMES[0], GAMES[1], GAMES[0]] as MobileGameInfo[];
    // Only 'XHYZ' holds an x once lowered, so the game between the two is left out.
    expect(found(twice, 'x')).toEqual([GAMES[0], GAMES[0]]);
  });

  it('agrees with a test of every game on generated lists and queries', () => {
    // The fixed seed repeats the same lists on each run, so a failure can be reproduced.
    const random = new SeededRandom(20260311);
    // Few letters, so that texts repeat, touch and run into each other across separators.
    const letters = ['x', 'H', 'y', '星', '海', '\n', ' '];
    const text = (length: number) =>
      Array.from({ length: random.int(length + 1) }, () => random.pick(letters)).join('');
    for (let round = 0; round < 300; round++) {
      const games = Array.from({ length: random.int(12) }, (_, place) =>
        game(place + 1, {
          name: text(4),
          letter_name: text(3),
          key_words: Array.from({ length: random.int(3) }, () => text(3)),
        }),
      );
      for (let asked = 0; asked < 8; asked++) {
        const query = text(3).toLowerCase();
        expect(found(games, query)).toEqual(expected(games, query));
      }
    }
  });
});
