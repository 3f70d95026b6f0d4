/*
 * Compares the markup built by the `html` tag with the exact string expected; the fragments are
 * built while the table is declared, and one shared body checks them all.
 */
import { describe, expect, it } from 'vitest';
import { html, SafeHtml } from '../src/escape';

describe('page templates', () => {
  // Carries the five characters that the first row expects as entities: both angle brackets, the
  // double quote, the ampersand and the apostrophe.
  const hostile = `<script>alert("x")</script>&'`;
  it.each<[string, SafeHtml, string]>([
    ['escapes text', html`<p>${hostile}</p>`, '<p>&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;&amp;&#39;</p>'],
    [
      'escapes text in an attribute',
      html`<a href="${'" onclick="x'}">链接</a>`,
      '<a href="&quot; onclick=&quot;x">链接</a>',
    ],
    ['writes numbers', html`<b>${12.5}</b>`, '<b>12.5</b>'],
    ['writes a nested fragment once escaped', html`<div>${html`<p>${'<'}</p>`}</div>`, '<div><p>&lt;</p></div>'],
    [
      'writes a list of fragments',
      html`<ul>
        ${['a', '<b>'].map((item) => html`<li>${item}</li>`)}
      </ul>`,
      '<ul><li>a</li><li>&lt;b&gt;</li></ul>',
    ],
    [
      'writes markup marked safe as it is',
      html`<style>
        ${new SafeHtml('a>b{color:red}')}
      </style>`,
      '<style>a>b{color:red}</style>',
    ],
    [
      'drops the layout between tags and keeps one space between words',
      html`<div>
        <p>一行 两行</p>
        <span>${'x'}</span>
      </div>`,
      '<div><p>一行 两行</p><span>x</span></div>',
    ],
  ])('%s', (_case, fragment, markup) => {
    // An exact match, so a stray space or a second round of escaping fails the row too.
    expect(fragment.markup).toBe(markup);
  });
});
