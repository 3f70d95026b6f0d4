/*
 * Keeps the TypeScript colour constants and the custom properties in the global stylesheet in
 * step, by searching the stylesheet's raw text for each exact declaration, spacing and letter case
 * included.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';
import { ACCENT_COLOR, BRAND_COLOR } from '@/styles/theme';

const css = readFileSync(join(dirname(fileURLToPath(import.meta.url)), '../src/styles/global.css'), 'utf8');

it('the colour constants are the values of the stylesheet tokens', () => {
  expect(css).toContain(`--kx-brand: ${BRAND_COLOR};`);
  expect(css).toContain(`--kx-accent: ${ACCENT_COLOR};`);
});
