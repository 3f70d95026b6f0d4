/*
 * Holds the comment, reply and like readers to one result for numeric fields and for the same
 * fields sent as text, with defaults where parts are absent. Nested writers and replies are
 * converted along with the comment that contains them.
 */
import { describe, expect, it } from 'vitest';
import { readComment, readComments, readLike, readReplies, readReply } from '@/common/records/comments';

const reply = { id: 901, commentid: 70, userinfo: { id: 21, user_nickname: '回复者' }, content: '同感' };
const replyAsText = { ...reply, id: '901', commentid: '70', userinfo: { id: '21', user_nickname: '回复者' } };
const writer = { id: 5, avatar: 'http://kx.test/5.svg', user_nickname: '读者', vip: 1 };
const comment = {
  id: 70,
  commentid: 7070,
  userinfo: writer,
  datetime: '3小时前',
  content: '好看',
  replylist: [reply],
  replys: 4,
  likes: 12,
  islike: 1,
};
/**
 * The nested writer and reply are in text form too, so a reader that converted just the top level
 * would fail here.
 */
const commentAsText = {
  ...comment,
  id: '70',
  commentid: '7070',
  userinfo: { ...writer, id: '5', vip: '1' },
  replylist: [replyAsText],
  replys: '4',
  likes: '12',
  islike: '1',
};

// Lists drop entries that are not records, such as 'junk' or null. An islike of '2' reads as 0, so
// the flag is not a plain number conversion, and the like reader returns the incoming nums under
// the name likes.
describe('comment records read numbers and their text alike', () => {
  it.each([
    ['reply', readReply(reply), readReply(replyAsText), reply],
    ['comment', readComment(comment), readComment(commentAsText), comment],
    [
      'comment without replies or writer',
      readComment({ id: 71 }),
      readComment({ id: '71', userinfo: 'gone', replylist: 'none', islike: '2' }),
      {
        id: 71,
        commentid: 0,
        userinfo: { id: 0, avatar: '', user_nickname: '', vip: 0 },
        datetime: '',
        content: '',
        replylist: [],
        replys: 0,
        likes: 0,
        islike: 0,
      },
    ],
    [
      'page of comments',
      readComments({ commentlist: [comment] }),
      readComments({ commentlist: [commentAsText, 'junk'] }),
      [comment],
    ],
    ['page of replies', readReplies({ lists: [reply] }), readReplies({ lists: [replyAsText, null] }), [reply]],
    ['like state', readLike({ nums: 13, islike: 1 }), readLike({ nums: '13', islike: '1' }), { likes: 13, islike: 1 }],
  ])('%s', (_name, fromNumbers, fromTexts, expected) => {
    expect(fromNumbers).toEqual(expected);
    expect(fromTexts).toEqual(expected);
  });
});
