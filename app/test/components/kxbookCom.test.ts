/*
 * Renders one comment with its replies and checks the drawn lines, the accessible names and the
 * taps, then checks the table of faces. Records come from `comment` and `reply`, which give
 * complete defaults that each test overrides in part. `mountItem` shows a record on its own, while
 * `inRow` puts it inside a clickable parent to see which taps escape. Several tests change a
 * reactive record after mounting, because some parts are read live and the text is not. The face
 * table is plain data and needs no mounting.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, reactive } from 'vue';
import type { CommentRecord, ReplyRecord } from '@protocol/comments';
import KxbookCom from '@/components/kxbook-com/kxbookCom.vue';
import { FACE_DELETE, FACE_PAGES } from '@/common/faces';

enableAutoUnmount(afterEach);

/**
 * `commentid` is 70, the default `id` of the comment, not its `commentid` of 7070. Ids run from
 * 901, so replies in a list stay distinct.
 */
const reply = (n: number): ReplyRecord => ({
  id: 900 + n,
  commentid: 70,
  userinfo: { id: 20 + n, user_nickname: `回复者${n}` },
  content: `回复内容${n}`,
});
const replies = (count: number) => Array.from({ length: count }, (_, i) => reply(i + 1));

/**
 * The spread is shallow: passing `userinfo` replaces the whole object, so a test that changes one
 * of its fields must spread the default one itself.
 */
function comment(extra: Partial<CommentRecord> = {}): CommentRecord {
  return {
    id: 70,
    commentid: 7070,
    userinfo: { id: 5, avatar: 'http://kx.test/media/avatar/5.svg', user_nickname: '读者小林', vip: 0 },
    datetime: '3小时前',
    content: '画风很好，剧情也紧凑',
    replys: 0,
    likes: 12,
    islike: 0,
    ...extra,
  };
}

async function mountItem(item: Partial<CommentRecord>) {
  const wrapper = mount(KxbookCom, { props: { item } });
  await flushPromises();
  return wrapper;
}

describe('reply lines', () => {
  // Columns after the name: the loaded replies, the total count, the reply lines drawn and the
  // fold line. With fewer loaded than the total the fold line offers all, as in 2 of 5 →
  // "全部回复(5)"; with 3 of 3 it offers to fold. A single reply of one needs no fold line, and an
  // undefined list draws nothing even when the count is 5.
  it.each([
    ['no reply list, whatever the count', undefined, 5, 0, undefined],
    ['one reply of one', replies(1), 1, 1, undefined],
    ['two shown of five', replies(2), 5, 2, '全部回复(5)'],
    ['all three shown', replies(3), 3, 3, '收起'],
    ['an empty list of none', [], 0, 0, undefined],
    ['an empty list of five', [], 5, 0, '全部回复(5)'],
  ])('%s', async (_case, replylist, replys, lines, moreLine) => {
    const wrapper = await mountItem(comment({ replylist, replys }));
    const shown = wrapper.findAll('.kxbook-com__reply');
    expect(shown).toHaveLength(lines);
    expect(shown.map((line) => line.text())).toEqual(
      (replylist ?? []).map((r) => `${r.userinfo.user_nickname}${r.content}`),
    );
    const more = wrapper.find('.kxbook-com__more');
    expect(more.exists() ? more.text() : undefined).toBe(moreLine);
    // The reply block exists if it has a line or a fold line to hold, so an empty list of five
    // still draws it.
    expect(wrapper.find('.kxbook-com__replies').exists()).toBe(lines > 0 || moreLine !== undefined);
  });

  it('a reply appended by the screen to the same record changes "全部回复" into "收起" at once', async () => {
    // `reactive` is what makes the later `push` visible: changing a plain object in place would
    // trigger no redraw. After the push 2 of 2 are loaded.
    const item = reactive(comment({ replylist: replies(1), replys: 2 }));
    const wrapper = await mountItem(item);
    expect(wrapper.find('.kxbook-com__more').text()).toBe('全部回复(2)');
    item.replylist!.push(reply(2));
    await flushPromises();
    expect(wrapper.find('.kxbook-com__more').text()).toBe('收起');
  });
});

describe('comment text', () => {
  it('an empty text draws no text block but keeps the writer and tool rows', async () => {
    const wrapper = await mountItem(comment({ content: '' }));
    expect(wrapper.find('.kxtext-ellipsis').exists()).toBe(false);
    expect(wrapper.find('.kxbook-com__writer').text()).toContain('读者小林');
    expect(wrapper.find('.kxbook-com__tools').text()).toContain('12');
  });

  it('shows a face code as its characters and draws no face image', async () => {
    const wrapper = await mountItem(comment({ content: '太好看了[微笑][666]' }));
    expect(wrapper.find('.kxtext-ellipsis__text').text()).toBe('太好看了[微笑][666]');
    // Avatars are images too, so the check looks for a face path among the sources and does not
    // demand that there be no image.
    expect(wrapper.findAll('img').map((img) => img.attributes('src'))).not.toContainEqual(
      expect.stringContaining('face'),
    );
  });

  it('is folded to 3 lines with the plain-white unfold style', async () => {
    const wrapper = await mountItem(comment());
    const text = wrapper.findComponent({ name: 'kxtextEllipsis' });
    expect(text.props()).toMatchObject({ line: 3, moreStyle: 2 });
  });

  it('follows a different record; a change inside the same record shows without a new copy', async () => {
    const wrapper = await mountItem(comment());
    await wrapper.setProps({ item: comment({ id: 71, content: '第二条评论' }) });
    await flushPromises();
    expect(wrapper.find('.kxtext-ellipsis__text').text()).toBe('第二条评论');

    const same = reactive(comment({ content: '原来的话' }));
    await wrapper.setProps({ item: same });
    await flushPromises();
    same.content = '改过的话';
    same.likes = 13;
    await flushPromises();
    // The text keeps its old value while the like count moves to 13: the text changes with the
    // record object, not with a field inside it. A screen that edits a comment's text must
    // therefore pass a new record.
    expect(wrapper.find('.kxtext-ellipsis__text').text()).toBe('原来的话');
    expect(wrapper.find('.kxbook-com__like').text()).toBe('13');
  });
});

describe('writer and tool rows', () => {
  it.each([
    [1, '#FF5534'],
    [0, '#dcdcdc'],
    ['1', '#FF5534'],
  ])('islike %j colours the heart %s', async (islike, colour) => {
    const wrapper = await mountItem(comment({ islike }));
    const heart = wrapper.find('.kxbook-com__like .van-icon-like').element as HTMLElement;
    expect(heart.style.color.toLowerCase()).toBe(colour.toLowerCase());
  });

  it.each([
    [1, true],
    [0, false],
  ])('member flag %j → badge shown: %s', async (vip, shown) => {
    const wrapper = await mountItem(comment({ userinfo: { ...comment().userinfo, vip } }));
    expect(wrapper.find('.kxbook-com__vip').exists()).toBe(shown);
  });

  it('without a record it draws an empty item', async () => {
    // No `item` prop at all: the component must not fail on reading fields of an undefined record.
    const wrapper = mount(KxbookCom);
    await flushPromises();
    expect(wrapper.find('.kxbook-com__tools').exists()).toBe(true);
    expect(wrapper.find('.kxbook-com__replies').exists()).toBe(false);
  });
});

describe('names', () => {
  it.each([
    [0, 12, 3, 'false'],
    [1, 0, 0, 'true'],
  ])(
    'islike %j: the heart button "点赞 %i", pressed %s, and the reply button "回复 %i"',
    async (islike, likes, replys, pressed) => {
      const wrapper = await mountItem(comment({ islike, likes, replys }));
      const like = wrapper.find('.kxbook-com__like');
      expect(like.element.tagName).toBe('BUTTON');
      expect(like.attributes()).toMatchObject({ 'aria-label': `点赞 ${likes}`, 'aria-pressed': pressed });
      expect(wrapper.find('.kxbook-com__reply-count').attributes('aria-label')).toBe(`回复 ${replys}`);
    },
  );

  it('reply lines and the fold line are buttons; the fold line says whether every reply is open', async () => {
    const folded = await mountItem(comment({ replylist: replies(2), replys: 5 }));
    expect(folded.findAll('.kxbook-com__reply').map((line) => line.element.tagName)).toEqual(['BUTTON', 'BUTTON']);
    expect(folded.find('.kxbook-com__more').attributes('aria-expanded')).toBe('false');
    const open = await mountItem(comment({ replylist: replies(3), replys: 3 }));
    expect(open.find('.kxbook-com__more').attributes('aria-expanded')).toBe('true');
  });
});

describe('taps', () => {
  /** The item inside a row whose own tap handler counts the taps that reach it. */
  async function inRow(item: CommentRecord) {
    // Gets one entry for each click that bubbles out of the item; an empty array proves that the
    // item stopped the tap.
    const rowTaps: number[] = [];
    const Row = defineComponent({
      setup: () => () => h('div', { class: 'row', onClick: () => rowTaps.push(1) }, [h(KxbookCom, { item })]),
    });
    const wrapper = mount(Row);
    await flushPromises();
    return { wrapper, rowTaps, item: wrapper.findComponent(KxbookCom) };
  }

  // The last column builds the expected arguments from the record: id and record for the two tool
  // buttons, the tapped reply alone for a reply line, the record alone for the fold line.
  it.each([
    ['.kxbook-com__like', 'clickLike', (c: CommentRecord) => [c.id, c]],
    ['.kxbook-com__reply-count', 'clickComment', (c: CommentRecord) => [c.id, c]],
    ['.kxbook-com__reply', 'clickSecComment', (c: CommentRecord) => [c.replylist![0]]],
    ['.kxbook-com__more', 'clickSecMore', (c: CommentRecord) => [c]],
  ] as const)('a tap on %s raises only %s', async (selector, event, payload) => {
    // One reply loaded out of four makes both a reply line and a fold line appear, so all four
    // selectors find an element.
    const record = comment({ replylist: replies(1), replys: 4 });
    const { wrapper, rowTaps, item } = await inRow(record);
    await wrapper.find(selector).trigger('click');
    expect(item.emitted(event)).toEqual([payload(record)]);
    const raised = ['clickLike', 'clickComment', 'clickSecComment', 'clickSecMore'].filter((name) =>
      item.emitted(name),
    );
    expect(raised).toEqual([event]);
    expect(rowTaps).toHaveLength(0);
  });
});

describe('face table', () => {
  it('has six pages of 21 cells ending in the delete key, 103 faces in all', () => {
    expect(FACE_PAGES).toHaveLength(6);
    for (const page of FACE_PAGES) {
      expect(page).toHaveLength(21);
      expect(page[20]).toEqual(FACE_DELETE);
    }
    // The delete key is left out by identity, so the pages must hold the `FACE_DELETE` object
    // itself; an equal copy with a non-empty `alt` would be counted as a face. The sum: 6 × 21 =
    // 126 cells, less 6 delete keys and 17 empty cells, is 103.
    const faces = FACE_PAGES.flat().filter((cell) => cell.alt !== '' && cell !== FACE_DELETE);
    expect(faces).toHaveLength(103);
    // The set drops duplicates, so an equal size means that no code occurs twice.
    expect(new Set(faces.map((cell) => cell.alt)).size).toBe(103);
  });

  it.each([
    [0, 0, '[微笑]'],
    [2, 15, '[666]'],
    [4, 12, '[18禁]'],
    [5, 2, '[雷]'],
  ])('page %i cell %i is %s with the image of the same name', (page, cell, code) => {
    expect(FACE_PAGES[page][cell]).toEqual({ url: `${code}.png`, alt: code });
  });

  it('pads the last page with 17 empty cells after its three faces', () => {
    const last = FACE_PAGES[5];
    // Indexes 3 to 19 are the 17 empty cells; index 20 is excluded, being the delete key. The
    // padding keeps that key in the same place on every page.
    expect(last.slice(3, 20)).toEqual(Array.from({ length: 17 }, () => ({ url: '', alt: '' })));
  });
});
