/*
 * Pins the conversion of votes to yuan, above all that fractions of a fen are cut and that a rate
 * of 0 counts as 1.
 */
import { describe, expect, it } from 'vitest';
import { cashAmount } from './cash-money';

describe('votes to yuan', () => {
  it.each([
    ['the example', 1000, 100, 5, '9.50'],
    ['a third decimal is cut, never rounded up', 30, 100, 5, '0.28'],
    ['a third decimal of 9 is cut too', 1001, 100, 5, '9.50'],
    ['one vote less the charge is under a fen', 1, 100, 5, '0.00'],
    ['votes as typed', '250', 100, 0, '2.50'],
    ['a rate of 0 counts as 1', 5, 0, 5, '4.75'],
    ['a rate of 0 and no charge', 5, 0, 0, '5.00'],
    ['no charge', 1000, 100, 0, '10.00'],
    ['one vote a yuan', 1, 1, 0, '1.00'],
    ['a rate that does not divide', 100, 3, 0, '33.33'],
    ['a charge with a decimal', 199, 100, 0.5, '1.98'],
    ['exact decimals where floating point falls a fen short', 57, 100, 0, '0.57'],
    ['half a fen is cut as well', 201, 100, 50, '1.00'],
  ])('%s: %s votes at %s per yuan less %s %% → %s', (_case, votes, rate, take, yuan) => {
    // `toFixed(2)` only pads zeros here, as the amount is already cut: 30 × 95 ÷ 10000 = 0.285
    // becomes 0.28.
    expect(cashAmount(votes, rate, take).toFixed(2)).toBe(yuan);
  });

  it('refuses votes that are not a number', () => {
    // Wrapped in a function so that `expect` can catch the throw.
    expect(() => cashAmount('abc', 100, 5)).toThrow();
  });
});
