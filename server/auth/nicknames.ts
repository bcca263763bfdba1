// What makes two nicknames the same name to a reader: letter case, compatibility forms (full-width,
// ligatures, styled letters), runs of spaces, emoji presentation marks, and Cyrillic or Greek
// letters drawn like Latin ones. Uniqueness is checked on this folded form, so "Bob", "bob ",
// "Вob" (Cyrillic В) and "Ｂob" are one nickname.

// Cyrillic and Greek letters a reader takes for Latin ones, both cases, and the Latin dotless i:
// each letter of a group's first text stands for the letter at the same place in its second
const LOOK_ALIKE_GROUPS: [string, string][] = [
  ['АВЕКМНОРСТХУҮЅІӀЈҺԚԜ', 'ABEKMHOPCTXYYSIIJHQW'],
  ['аеорсуүхѕіјһԁӏԛԝ', 'aeopcyyxsijhdlqw'],
  ['ΑΒΕΖΗΙΚΜΝΟΡΤΥΧ', 'ABEZHIKMNOPTYX'],
  ['ονρικυχϲϳ', 'ovpikuxcj'],
  ['ı', 'i'],
];

const LOOK_ALIKES = new Map(
  LOOK_ALIKE_GROUPS.flatMap(([from, to]) => [...from].map((letter, index) => [letter, to[index]!] as const)),
);

const lookAlike = new RegExp(`[${[...LOOK_ALIKES.keys()].join('')}]`, 'gu');
const latin = (text: string) => text.replace(lookAlike, (letter) => LOOK_ALIKES.get(letter) ?? letter);

/** The form two nicknames share when a reader would take one for the other. */
export function foldNickname(nickname: string): string {
  const compatible = nickname.normalize('NFKC').replace(/[\uFE0E\uFE0F]/gu, '');
  const spaced = compatible.trim().replace(/\s+/gu, ' ');
  // a capital and its small letter may be look-alikes of different Latin letters: fold both sides
  return latin(latin(spaced).toLowerCase()).normalize('NFKC');
}

// A zero-width joiner between two pictographs draws one emoji (a family, a profession); anywhere
// else it, like every other formatting character, is invisible.
const EMOJI_JOINER =
  /(?<=\p{Extended_Pictographic}(?:\uFE0F|\p{Emoji_Modifier})?)\u200D(?=\p{Extended_Pictographic})/gu;
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u;

/** True when the nickname holds a control, formatting or line/paragraph separator character. */
export function hasInvisible(nickname: string): boolean {
  return INVISIBLE.test(nickname.replace(EMOJI_JOINER, ''));
}
