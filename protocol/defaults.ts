/**
 * Demo value of the signing salt shared by the app build and the content server. Production
 * sets its own through KX_SIGN_SALT (server) and VITE_KX_SIGN_SALT (app build).
 */
export const DEMO_SIGN_SALT = '5f3c9a1e7b2d4086a1c3e5f7092b4d6e';
