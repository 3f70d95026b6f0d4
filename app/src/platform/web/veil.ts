/** Deepest dimming, reached at brightness 0. */
const MAX_DIM = 0.85;

/**
 * Browsers cannot set the screen's brightness: a black layer over the app dims it instead.
 * Level 1 is no layer at all.
 */
export function createBrightnessVeil(doc: Document) {
  let current = 1;
  let layer: HTMLDivElement | undefined;

  function ensureLayer(): HTMLDivElement {
    if (!layer) {
      layer = doc.createElement('div');
      layer.setAttribute('aria-hidden', 'true');
      layer.style.cssText = 'position:fixed;inset:0;background:#000;pointer-events:none;z-index:5000;opacity:0;transition:opacity .15s';
      doc.body.append(layer);
    }
    return layer;
  }

  return {
    level: () => current,
    set(value: number): boolean {
      if (!Number.isFinite(value)) return false;
      current = Math.min(1, Math.max(0, value));
      // squared, so the middle of the range stays comfortable to read
      ensureLayer().style.opacity = String((1 - current) ** 2 * MAX_DIM);
      return true;
    },
  };
}
