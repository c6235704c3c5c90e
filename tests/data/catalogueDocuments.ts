/** A small deterministic generator, so that a failing document can be reproduced. */
export function seeded(seed: number): () => number {
  let state = seed;
  return () => {
    // The whole state is one 32-bit number, so equal seeds give equal sequences.
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    return state / 2 ** 32;
  };
}

/**
 * Catalogue-shaped documents with the faults and oddities a reader must treat as the text reader
 * does: texts full of marks, escaped and repeated keys, reals in and out of rule sets, rule-set lists
 * breaking their rules, blanks, broken grammar and deep nesting.
 */
export function catalogueDocuments(seed: number): () => string {
  // All choices draw from this one sequence, so adding or reordering a draw changes the documents
  // that follow for the same seed.
  const random = seeded(seed);
  const chance = (p: number) => random() < p;
  // random() stays below 1, so the index never reaches the length.
  const pick = <T>(items: readonly T[]) => items[Math.floor(random() * items.length)] as T;
  const blank = () => (chance(0.1) ? pick([' ', '\n', '\t ', '\r\n']) : '');
  // Now and then a text that breaks the grammar: an unknown escape (of a character beyond ASCII too),
  // a short \u, a raw control character.
  const text = () =>
    chance(0.005)
      ? pick(['"a\\x"', '"\\é"', '"\\u12g4"', '"\u0001"', '"\\u00"'])
      : JSON.stringify(
          Array.from({ length: Math.floor(random() * 5) }, () =>
            pick([
              '"',
              '\\',
              '[',
              ']',
              '{',
              '}',
              ',',
              ':',
              '.',
              '1e',
              '星',
              'é',
              '😀',
              'process_info',
              'x',
              '\u0001',
            ]),
          ).join(''),
        );
  const key = (name: string) => {
    // Writes the first underscore as an escape: the same key once parsed, but different bytes. It
    // is quoted by hand because JSON.stringify would double the backslash. Names without an
    // underscore come out unchanged.
    if (chance(0.005)) return `"${name.replace('_', '\\u005f')}"`;
    return JSON.stringify(name);
  };
  // 310 digits exceed the largest double, about 1.8e308, so such an integer overflows to infinity
  // when read as a number.
  const integer = () => (chance(0.01) ? '1'.repeat(310) : pick(['0', '7', '-3', '80', '65535']));
  const number = () => (chance(0.05) ? pick(['1.5', '3.0', '2e3', '-0.25']) : integer());
  // Picks a generator first and calls only that one, so the others use up no random numbers.
  const scalar = () => pick([text, number, () => pick(['true', 'false', 'null'])])();
  // Both bounds are included: 0 and 3 give floor(random * 4), so 0 to 3 items. The separator is
  // drawn once and repeated through the list.
  const list = (item: () => string, low = 0, high = 3) =>
    `[${blank()}${Array.from({ length: low + Math.floor(random() * (high - low + 1)) }, item).join(`${blank()},${blank()}`)}${blank()}]`;
  // Members are written in the order given and repeated names are kept, which an object passed to
  // JSON.stringify could not do.
  const object = (members: [string, () => string][]) =>
    `{${blank()}${members.map(([name, value]) => `${key(name)}${blank()}:${blank()}${value()}`).join(`,${blank()}`)}${blank()}}`;
  const small = () =>
    object([
      ['ip', text],
      ['mask', text],
      ['port', number],
    ]);
  // Members are filtered before their values are generated. Each stays with probability 0.6, so
  // both tcp_acc_port entries appear in about 36 of 100 rule sets.
  const ruleSet = () =>
    object(
      [
        ['acc_tcp', () => pick(['true', 'false', '1.0'])],
        ['pass_domain', () => list(chance(0.02) ? scalar : small)],
        ['tcp_acc_ip', () => (chance(0.05) ? scalar() : list(chance(0.02) ? text : small))],
        ['tcp_acc_port', () => list(chance(0.02) ? scalar : integer)],
        ['str_process_name', text],
        ['tcp_acc_line_type', number],
        ['tcp_acc_port', () => list(integer)],
        ['nested', () => list(() => list(scalar), 0, 2)],
      ].filter(() => chance(0.6)) as [string, () => string][],
    );
  const area = () =>
    object(
      [
        ['area_game_id', number],
        ['game_area', text],
        ['acc_net_limit', number],
        ['dns_acc_info', () => list(() => object([['domain', () => list(text)]]))],
        ['process_info', () => (chance(0.1) ? scalar() : list(chance(0.02) ? scalar : ruleSet))],
        ['process_info', () => list(ruleSet)],
      ].filter(() => chance(0.7)) as [string, () => string][],
    );
  // process_info also occurs under game_introduce_info, outside area_game_info, so the key name
  // alone does not show where a list belongs.
  const game = () =>
    object(
      [
        ['game_id', number],
        ['name', text],
        ['key_words', () => list(text)],
        ['area_game_info', () => (chance(0.05) ? scalar() : list(chance(0.05) ? scalar : area, 0, 3))],
        ['area_game_info', () => list(area)],
        [
          'game_introduce_info',
          () =>
            object([
              ['describe', text],
              ['process_info', () => list(ruleSet)],
            ]),
        ],
      ].filter(() => chance(0.7)) as [string, () => string][],
    );
  const document = () => {
    // Index 3 is the second mobile_game_info, kept one time in ten; the other members stay. The
    // index depends on the order of this array.
    let doc = object(
      [
        [
          'game_area',
          () =>
            list(() =>
              object([
                ['area_name', text],
                ['area_type', number],
              ]),
            ),
        ],
        ['common_setting', () => (chance(0.05) ? scalar() : object([['game_card_img_url', text]]))],
        ['mobile_game_info', () => list(game, 0, 4)],
        ['mobile_game_info', () => list(game, 0, 2)],
        ['game_type_list', () => list(text)],
      ].filter((_, index) => index !== 3 || chance(0.1)) as [string, () => string][],
    );
    // Cuts the document short anywhere, possibly down to nothing.
    if (chance(0.05)) doc = doc.slice(0, Math.floor(random() * doc.length));
    if (chance(0.03)) doc = `${doc}${pick([',', '}', ' x', '[1]'])}`;
    // Only the first bracket is changed, which puts an integer at the head of the first list. If
    // that list is empty, the result is "[1,]", which breaks the grammar.
    if (chance(0.02)) doc = doc.replace('[', '[1,');
    return doc;
  };
  return document;
}
