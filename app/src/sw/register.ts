/**
 * Registers the service worker of a built app once the page has loaded; in development and in
 * tests, and where the browser has none, nothing happens. A failed registration leaves the app as
 * it is online.
 */
import { Workbox } from 'workbox-window';

if (import.meta.env.PROD && 'serviceWorker' in navigator) {
  new Workbox('./sw.js', { scope: './' }).register().catch(() => undefined);
}
