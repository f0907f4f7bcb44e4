/** Letters that carry no combining mark to strip, so decomposition leaves them as they are. */
const PLAIN_LETTERS: Record<string, string> = {
  ß: 'ss',
  æ: 'ae',
  œ: 'oe',
  ø: 'o',
  ł: 'l',
  đ: 'd',
  ð: 'd',
  þ: 'th',
  ħ: 'h',
  ı: 'i',
  ŋ: 'n',
};

const MARKS = /\p{M}+/gu;
// A half of a surrogate pair alone encodes no character: SQLite would store it as U+FFFD.
const LONE_SURROGATES = /\p{Cs}/gu;
const SPECIAL = /[ßæœøłđðþħıŋ]/g;
// Hyphens, apostrophes, dots and commas separate words in place names the way a blank does:
// "Saint-Denis" is found by "saint d", "L'Aquila" by "l aquila".
const SEPARATORS = /[\s\-‐‑‒–—'’‘`´.,]+/gu;

/**
 * A name as searches compare it: without accents or case, with word separators as one blank.
 * "São Paulo" and "sao paulo" fold alike; so do "Łódź" and "lodz".
 */
export function foldName(name: string): string {
  return name
    .replace(LONE_SURROGATES, '\uFFFD')
    .normalize('NFKD')
    .replace(MARKS, '')
    .toLowerCase()
    .replace(SPECIAL, (letter) => PLAIN_LETTERS[letter] ?? letter)
    .replace(SEPARATORS, ' ')
    .trimStart();
}

/** Whether a folded text has anything a name could start with. */
export function hasNameCharacters(folded: string): boolean {
  return /[\p{L}\p{N}]/u.test(folded);
}

/**
 * The smallest text after every text that starts with `prefix`, in code-point order: the
 * prefix with its last character moved one code point on. A last character that is the last
 * code point (U+10FFFF) has no next one: the one before it moves on instead. Undefined when
 * every character is U+10FFFF, and no text that starts so has a bound above it.
 */
export function prefixEnd(prefix: string): string | undefined {
  const chars = Array.from(prefix);
  while (chars.length > 0) {
    const last = chars.pop()?.codePointAt(0) ?? 0;
    if (last < 0x10ffff) {
      let code = last + 1;
      // Surrogate code points cannot be encoded: skip past them.
      if (code >= 0xd800 && code <= 0xdfff) code = 0xe000;
      return chars.join('') + String.fromCodePoint(code);
    }
  }
  return undefined;
}
