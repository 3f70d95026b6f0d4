/// <reference types="vite/client" />

declare const __APP_VERSION__: string;

/**
 * Build-time settings; each reads as undefined when left unset.
 */
interface ImportMetaEnv {
  readonly VITE_KX_SERVER_ROOT?: string;
  readonly VITE_KX_SIGN_SALT?: string;
  readonly VITE_KX_AD_SLOT?: string;
}
