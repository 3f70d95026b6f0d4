/** The operator review page and the creators' read-only view of their works, on the content server root. */
export const ADMIN_PATH = '/admin/';
export const CREATOR_PATH = '/admin/creator';
