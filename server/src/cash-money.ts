import Big from 'big.js';

/**
 * Yuan paid for `votes` at `rate` votes per yuan (0 read as 1) less a charge of `take` percent:
 * votes × (100 − take) ÷ (rate × 100), in exact decimals, cut to the fen.
 */
export function cashAmount(votes: number, rate: Big.BigSource, take: Big.BigSource): Big {
  const perYuan = new Big(rate).eq(0) ? new Big(1) : new Big(rate);
  return new Big(votes).times(new Big(100).minus(take)).div(perYuan.times(100)).round(2, Big.roundDown);
}
