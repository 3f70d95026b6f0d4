/** The cash-out screen. */
export const CASHOUT_ROUTE = '/pages/mine/cashout/cashout';
/** The payout account screen, opened with `cashAcc` (the chosen account as an encoded record). */
export const ACCOUNT_LIST_ROUTE = '/pages/mine/cashout/accountlist';
/** The opener channel on which the account screen hands its chosen account back when it closes. */
export const ACCOUNT_CHANNEL = 'cashAcc';
