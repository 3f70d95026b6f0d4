import Big from 'big.js';

/** Votes per yuan as the conversion uses it: a rate of 0 counts as 1. */
export const usableRate = (rate: number): number => (rate === 0 ? 1 : rate);

/**
 * The yuan that arrive for `votes` as typed: votes ÷ rate × (100 − charge) ÷ 100, in exact
 * decimals, written with two decimals; "0.00" for an input that is not a number.
 */
export function arrivingMoney(votes: string, rate: number, charge: number): string {
  try {
    return new Big(votes).div(usableRate(rate)).times(new Big(100).minus(charge)).div(100).toFixed(2);
  } catch {
    return '0.00';
  }
}
