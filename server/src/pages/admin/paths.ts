/** The operator review page and the creators' read-only view of their works, on the content server root. */
export const ADMIN_PATH = '/admin/';
export const CREATOR_PATH = '/admin/creator';
/** The catalogue: every title for the operator, a creator's own works for them. */
export const CATALOGUE_PATH = '/admin/catalogue';
export const CREATOR_WORKS_PATH = '/admin/creator/works';
export const IMPORT_PATH = '/admin/import';
