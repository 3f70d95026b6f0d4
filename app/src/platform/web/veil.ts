/** Deepest dimming, reached at brightness 0. */
const MAX_DIM = 0.85;

/** Above the screens and the reader menu, below Vant's pop-ups, dialogs and toasts (2000 on). */
const VEIL_Z_INDEX = 1500;

/**
 * Browsers cannot set the screen's brightness: a black layer over the screens dims them instead,
 * for a level the reader chose only; any other level (a default, the phone's own) is no dimming.
 * Level 1 is no layer at all.
 */
export function createBrightnessVeil(doc: Document) {
  let current = 1;
  let layer: HTMLDivElement | undefined;

  function ensureLayer(): HTMLDivElement {
    if (!layer) {
      layer = doc.createElement('div');
      layer.className = 'kx-brightness-veil';
      layer.setAttribute('aria-hidden', 'true');
      layer.style.cssText = `position:fixed;inset:0;background:#000;pointer-events:none;z-index:${VEIL_Z_INDEX};opacity:0;transition:opacity .15s`;
      doc.body.append(layer);
    }
    return layer;
  }

  return {
    level: () => current,
    set(value: number, chosen = false): boolean {
      if (!Number.isFinite(value)) return false;
      current = chosen ? Math.min(1, Math.max(0, value)) : 1;
      // squared, so the middle of the range stays comfortable to read
      ensureLayer().style.opacity = String((1 - current) ** 2 * MAX_DIM);
      return true;
    },
  };
}
