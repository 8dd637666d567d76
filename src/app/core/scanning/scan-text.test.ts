/*
 * Checks the three text helpers against tables of inputs and expected results.
 */
import { clean, cut, isValidChassi } from './scan-text';

describe('scanned text', () => {
  it.each([
    ['9BWZZZ377VT004251|LOT77|x', '9BWZZZ377VT004251'],
    ['9BWZZZ377VT004251', '9BWZZZ377VT004251'],
    ['|abc', ''],
  ])('cut(%j) = %j', (text, expected) => expect(cut(text)).toBe(expected));

  // Accented letters are dropped, not replaced by plain ones: "ÇÃO" leaves "O".
  it.each([
    ['  9BW-ZZZ.377/VT  ', '9BWZZZ377VT'],
    ['ÇÃO çao 12', 'O ao 12'],
    ['AB CD', 'AB CD'],
    ['   ', ''],
    ['\tABC123\n', 'ABC123'],
  ])('clean(%j) = %j', (text, expected) => expect(clean(text)).toBe(expected));

  // The lengths sit on both edges: 6 and 17 characters pass, 5 and 18 fail.
  it.each([
    ['ABC123', true],
    ['abc123', true],
    ['9BWZZZ377VT004251', true],
    ['ABC12', false],
    ['9BWZZZ377VT0042510', false],
    ['ABC 123', false],
    ['', false],
  ])('isValidChassi(%j) = %s', (text, expected) => expect(isValidChassi(text)).toBe(expected));
});
