// Draws the login screen's pictures as SVG and writes them to app/static/login as PNG through
// Chromium: the app logo, the agreement tick box (unticked / ticked) and the WeChat and QQ marks.
// Run: node scripts/draw-login-icons.mjs   (CHROMIUM_PATH overrides the chromium on PATH)
import { renderPictures } from './draw-helper.mjs';

const picture = (size, body) => ({
  size,
  svg: `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 96 96">${body}</svg>`,
});

const pictures = {
  // an open book, white on the app's amber, with a soft highlight
  logo: picture(
    240,
    `<defs><linearGradient id="a" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FFC94A"/><stop offset="1" stop-color="#EDA11C"/></linearGradient></defs>
    <rect width="96" height="96" rx="22" fill="url(#a)"/>
    <path d="M20 28h22a7 7 0 0 1 7 7v36a6 6 0 0 0-6-6H20Z" fill="#fff"/>
    <path d="M76 28H54a7 7 0 0 0-7 7v36a6 6 0 0 1 6-6h23Z" fill="#fff" opacity=".9"/>
    <path d="M27 38h13M27 46h13M56 38h13M56 46h13" stroke="#F5B53A" stroke-width="3" stroke-linecap="round"/>`,
  ),
  // the agreement box, unticked: a thin grey ring
  treaty1: picture(60, `<circle cx="48" cy="48" r="40" fill="#fff" stroke="#C8C8C8" stroke-width="6"/>`),
  // ticked: an amber disc with a white tick
  treaty2: picture(
    60,
    `<circle cx="48" cy="48" r="43" fill="#EDA11C"/>
    <path d="m28 49 14 14 27-29" fill="none" stroke="#fff" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  // two speech bubbles on green
  login_wx: picture(
    176,
    `<circle cx="48" cy="48" r="46" fill="#1AAD19"/>
    <path d="M40 24c-13 0-23 8.6-23 19.2 0 6 3.2 11.4 8.4 14.9L23.5 64l7.4-3.7c2.8.8 5.9 1.2 9.1 1.2l1.8-.1c-.6-1.9-.9-3.8-.9-5.8 0-11.2 10.6-20 23.6-20l1.3.1C63.5 29.6 52.8 24 40 24Z" fill="#fff"/>
    <circle cx="32" cy="38" r="3" fill="#1AAD19"/><circle cx="47" cy="38" r="3" fill="#1AAD19"/>
    <path d="M64.5 39C53.7 39 45 46.3 45 55.3s8.7 16.2 19.5 16.2c2.4 0 4.7-.4 6.8-1l6 3-1.5-5.4c4.4-3 7.2-7.6 7.2-12.8C83 46.3 74.8 39 64.5 39Z" fill="#fff"/>
    <circle cx="58" cy="52" r="2.6" fill="#1AAD19"/><circle cx="71" cy="52" r="2.6" fill="#1AAD19"/>`,
  ),
  // a friendly penguin on blue
  login_qq: picture(
    176,
    `<circle cx="48" cy="48" r="46" fill="#12B7F5"/>
    <path d="M48 19c-11.4 0-18 9-18 20 0 3.8-1.3 6.6-3.8 10.4-2.8 4.4-4.5 8.9-3 10.6 1.2 1.3 3.4-.6 4.9-2.8 1 4.7 3.6 8.9 7.6 11.8-3.4 1.1-5.3 2.8-4.7 4.2.8 1.9 7.6 1.9 12.3.6a9 9 0 0 1 4.7 0c4.7 1.3 11.5 1.3 12.3-.6.6-1.4-1.3-3.1-4.7-4.2 4-2.9 6.6-7.1 7.6-11.8 1.5 2.2 3.7 4.1 4.9 2.8 1.5-1.7-.2-6.2-3-10.6-2.5-3.8-3.8-6.6-3.8-10.4 0-11-6.6-20-18-20Z" fill="#fff"/>
    <ellipse cx="42" cy="35.5" rx="3.2" ry="4.4" fill="#12B7F5"/><ellipse cx="54" cy="35.5" rx="3.2" ry="4.4" fill="#12B7F5"/>
    <path d="M41.5 42.5c2.3 2.4 10.7 2.4 13 0-1.7 4-4.1 5.6-6.5 5.6s-4.8-1.6-6.5-5.6Z" fill="#FFB300"/>
    <path d="M33.5 50c8.6 4.2 20.4 4.2 29 0l-1 4.8c-8.2 3.4-18.8 3.4-27 0Z" fill="#F0453A"/>`,
  ),
};

await renderPictures(
  Object.entries(pictures).map(([name, { size, svg }]) => ({
    file: `login/${name}.png`,
    svg,
    width: size,
    height: size,
  })),
);
