/*
 * Checks how chapterHtml builds a chapter's markup: lines become paragraphs, a few known tags
 * survive without their attributes, and other tags are escaped into visible text.
 */
import { describe, expect, it } from 'vitest';
import { chapterHtml } from '@/components/kxarticle-page/chapterText';

describe('a chapter text as the page shows it', () => {
  // Plain lines are trimmed and blank ones dropped. A bare & is escaped, but an existing entity is
  // not escaped twice.
  it.each([
    ['plain lines become paragraphs', '第一段\n\n  第二段 ', '<p>第一段</p><p>第二段</p>'],
    ['paragraphs keep their emphasis', '<p>他说<b>快走</b>。</p><p>好</p>', '<p>他说<b>快走</b>。</p><p>好</p>'],
    ['attributes go, handlers with them', '<p class="x" onclick="run()" style="line-height:3">段</p>', '<p>段</p>'],
    ['a break closes itself', '<p>上<br/>下</p>', '<p>上<br>下</p>'],
    ['other elements show as text', '<p><script>run()</script></p>', '<p>&lt;script&gt;run()&lt;/script&gt;</p>'],
    [
      'a picture with a handler shows as text',
      '<p><img src=x onerror=run()></p>',
      '<p>&lt;img src=x onerror=run()&gt;</p>',
    ],
    ['entities stay entities', '<p>甲&amp;乙&nbsp;丙 & 丁</p>', '<p>甲&amp;乙&nbsp;丙 &amp; 丁</p>'],
  ])('%s', (_name, text, html) => {
    expect(chapterHtml(text)).toBe(html);
  });
});
