// The theme colours for code that takes a colour value instead of a style rule; global.css declares
// the same values as --kx-brand and --kx-accent.
export const BRAND_COLOR = '#eda11c';
export const ACCENT_COLOR = '#fdb827';
