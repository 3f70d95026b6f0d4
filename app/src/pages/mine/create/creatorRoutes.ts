/** The screens of the creator programme. */
export const APPLY_ROUTE = '/pages/mine/create/apply/apply';
export const STATUS_ROUTE = '/pages/mine/create/apply/status';
export const INCOME_ROUTE = '/pages/mine/create/panel/chapter';
export const WORKS_ROUTE = '/pages/mine/create/panel/creator';
