// The literal scan is its own module so that a worker can run it on its own copy of a long reply.

/**
 * The string and number literals of valid JSON text, in reading order: how
 * many strings (keys included), how many numbers, and the places (among the
 * numbers) of those written as decimals.
 */
export type JsonLiterals = { strings: number; numbers: number; decimals: number[] };

const QUOTE = 34;
const BACKSLASH = 92;

/** Reads the literals of valid JSON text in one pass. */
export function scanLiterals(text: string): JsonLiterals {
  const decimals: number[] = [];
  let strings = 0;
  let numbers = 0;
  const length = text.length;
  let i = 0;
  while (i < length) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      strings++;
      let end = text.indexOf('"', i + 1);
      // A quote after an odd run of backslashes is part of the string.
      while (text.charCodeAt(end - 1) === BACKSLASH) {
        let before = end - 2;
        while (text.charCodeAt(before) === BACKSLASH) before--;
        if ((end - 1 - before) % 2 === 0) break;
        end = text.indexOf('"', end + 1);
      }
      i = end + 1;
    } else if (c === 45 || (c >= 48 && c <= 57)) {
      // The digits, then a fraction or an exponent makes it a decimal.
      let j = i + 1;
      let d = text.charCodeAt(j);
      while (d >= 48 && d <= 57) d = text.charCodeAt(++j);
      if (d === 46 || d === 69 || d === 101) {
        decimals.push(numbers);
        d = text.charCodeAt(++j);
        while ((d >= 48 && d <= 57) || d === 43 || d === 45 || d === 69 || d === 101) d = text.charCodeAt(++j);
      }
      numbers++;
      i = j;
    } else i++;
  }
  return { strings, numbers, decimals };
}
