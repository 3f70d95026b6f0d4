import Big from 'big.js';

/** Votes per yuan as the conversion uses it: a rate of 0 counts as 1. */
export function usableRate(rate: Big.BigSource): Big {
  const perYuan = new Big(rate);
  return perYuan.eq(0) ? new Big(1) : perYuan;
}

/**
 * Yuan paid for `votes` at `rate` votes per yuan less a charge of `take` percent:
 * votes × (100 − take) ÷ (rate × 100), in exact decimals, cut down to the fen, so that the amount
 * shown before a withdrawal is never more than the one paid. Throws on votes that are not a number.
 */
export function cashAmount(votes: Big.BigSource, rate: Big.BigSource, take: Big.BigSource): Big {
  return new Big(votes).times(new Big(100).minus(take)).div(usableRate(rate).times(100)).round(2, Big.roundDown);
}
