/*
 * Runs drawnRules on small style sheets with a fixed set of drawn class names and compares the
 * exact text that is left. A rule stays if one of its selectors can match using drawn classes
 * alone.
 */
import { describe, expect, it } from 'vitest';
import { drawnRules } from '../../build/drawnRules';

const DRAWN = new Set(['home', 'cover', 'van-pull-refresh']);

describe("the first screen's styles, weeded to what it draws", () => {
  // The class inside :not() need not be drawn: .cover:not(.dialog) matches precisely where .dialog
  // is absent.
  it.each([
    ['a rule of a drawn class', '.cover[data-v-1]{height:1px}', '.cover[data-v-1]{height:1px}'],
    ['a rule naming a class not drawn', '.dialog{color:red}', ''],
    ['a rule needing two classes, one not drawn', '.home .dialog{color:red}', ''],
    [
      'a list of selectors, only the drawn ones kept',
      '.home,.dialog,.cover:hover{margin:0}',
      '.home,.cover:hover{margin:0}',
    ],
    ['a rule naming no class', ':host,*{box-sizing:border-box}', ':host,*{box-sizing:border-box}'],
    ['a class under a pseudo-class', '.cover:not(.dialog){opacity:1}', '.cover:not(.dialog){opacity:1}'],
    [
      'a media query, weeded inside',
      '@media (min-height:812px){.home{top:0}.dialog{top:0}}',
      '@media (min-height:812px){.home{top:0}}',
    ],
    ['a media query left empty', '@media print{.dialog{top:0}}', ''],
    ['keyframes', '@keyframes spin{from{opacity:0}to{opacity:1}}', '@keyframes spin{from{opacity:0}to{opacity:1}}'],
    ['a brace in a string', ".cover::after{content:'}'}.dialog{top:0}", ".cover::after{content:'}'}"],
    ['comments', '/* .dialog{} */.home{top:0}', '.home{top:0}'],
  ])('%s', (_case, css, kept) => {
    expect(drawnRules(css, DRAWN)).toBe(kept);
  });

  it('keeps rules apart, in their order', () => {
    // The line break before the dropped rule goes with it, so a single one remains between the two
    // kept rules.
    expect(drawnRules('.home{a:1}\n.dialog{b:2}\n.cover{c:3}', DRAWN)).toBe('.home{a:1}\n.cover{c:3}');
  });
});
