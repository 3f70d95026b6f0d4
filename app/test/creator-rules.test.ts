/*
 * Table-driven checks of the rules behind the author screens, called directly without mounting the
 * app. Most rows pair an input with the exact result, so a changed rule shows up as one named row.
 * The clipboard case passes in a stub port, and the figures cases share one converted record that
 * is read for both periods.
 */
import { describe, expect, it, vi } from 'vitest';
import { APPLICATION_FIELDS, fieldMessage } from '@/pages/mine/create/apply/applicationFields';
import { outcomeOf } from '@/pages/mine/create/apply/statusQuery';
import { copyValue, masked } from '@/pages/mine/create/panel/copyValue';
import { figureList, periodOf } from '@/pages/mine/create/panel/figures';
import { incomeFigures } from '@/common/records/author';

const field = (key: string) => APPLICATION_FIELDS.find((f) => f.key === key)!;

describe('application fields', () => {
  // Only an empty string earns a message. A lone space, a two-digit mobile and "not-an-id" pass,
  // so format is not judged at this step.
  it.each([
    ['pen_name', '', '请填写您的笔名'],
    ['real_name', '', '请填写您的真实姓名'],
    ['cer_no', '', '请填写您的身份证号'],
    ['mobile', '', '请填写您的联系方式'],
    ['pen_name', '青岚', ''],
    ['cer_no', 'not-an-id', ''],
    ['mobile', '12', ''],
    ['real_name', ' ', ''],
  ])('%s = %j gives %j', (key, value, message) => {
    expect(fieldMessage(field(key), value)).toBe(message);
  });

  it('lists the four fields with their labels, the contact on a numeric keyboard', () => {
    expect(APPLICATION_FIELDS.map((f) => [f.key, f.label, f.input])).toEqual([
      ['pen_name', '作家笔名', 'text'],
      ['real_name', '真实姓名', 'text'],
      ['cer_no', '身份证号', 'text'],
      ['mobile', '联系方式', 'numeric'],
    ]);
  });
});

describe('status screen parameters', () => {
  // The reason arrives percent-encoded, yet "100%" is a malformed escape on which
  // decodeURIComponent throws; the raw text must come back instead. A status that is no number
  // reads as 0.
  it.each([
    [{}, { status: 0, reason: '' }],
    [
      { status: '0', reason: '' },
      { status: 0, reason: '' },
    ],
    [
      { status: '2', reason: encodeURIComponent('资料不全&请补充') },
      { status: 2, reason: '资料不全&请补充' },
    ],
    [{ status: '2' }, { status: 2, reason: '' }],
    [
      { status: 'x', reason: '100%' },
      { status: 0, reason: '100%' },
    ],
  ])('%j reads as %j', (query, outcome) => {
    expect(outcomeOf(query)).toEqual(outcome);
  });
});

describe('back-office values', () => {
  // One bullet stands for each code point: the key emoji takes two UTF-16 units, so the last value
  // has length 4 but shows three bullets.
  it.each([
    ['', ''],
    ['a1', '••'],
    ['Kx9-pass!', '•••••••••'],
    ['密码🔑', '•••'],
  ])('the password %j is shown as %j', (secret, shown) => {
    expect(masked(secret)).toBe(shown);
  });

  it.each([
    ['an empty value', '', true, '内容不存在', []],
    ['a copied value', 'pw-123', true, '复制成功', ['pw-123']],
    ['a refused clipboard', 'pw-123', false, undefined, ['pw-123']],
  ])('%s', async (_name, value, accepted, message, asked) => {
    // The stub resolves to whether the clipboard accepted the text. An empty value must never
    // reach it, hence the empty call list in that row.
    const setText = vi.fn(async (_text: string) => accepted);
    expect(await copyValue({ setText }, value)).toBe(message);
    expect(setText.mock.calls.map(([text]) => text)).toEqual(asked);
  });
});

describe('figures', () => {
  // Strings and numbers are mixed on purpose, and both must come out as numbers. The period's own
  // comment count is left out, so period 1 shows 0 while the total shows 9.
  const figures = incomeFigures({
    income_value: '12',
    total_income_value: 340,
    works_value: 1,
    total_works_value: '4',
    total_comments_value: 9,
  });

  it.each([
    [
      1 as const,
      [
        ['章节收益(金票)', 12, '/pages/mine/create/panel/chapter?type=1'],
        ['创作作品(总数)', 1, '/pages/mine/create/panel/creator?type=1'],
        ['收到的评论数', 0, undefined],
      ],
    ],
    [
      0 as const,
      [
        ['章节收益(金票)', 340, '/pages/mine/create/panel/chapter?type=0'],
        ['创作作品(总数)', 4, '/pages/mine/create/panel/creator?type=0'],
        ['收到的评论数', 9, undefined],
      ],
    ],
  ])('period %i', (period, expected) => {
    expect(figureList(figures, '金票', period).map((f) => [f.title, f.value, f.route])).toEqual(expected);
  });

  // Only "0" selects the totals; a missing or unknown type falls back to 1.
  it.each([
    ['0', 0],
    ['1', 1],
    [undefined, 1],
    ['7', 1],
  ])('a list opened with type %j shows period %i', (type, period) => {
    expect(periodOf(type)).toBe(period);
  });
});
