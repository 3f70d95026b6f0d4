/*
 * Writes texts through the API's text fields on a test server and checks which are refused, with
 * what message, and how accepted ones are kept. Tables of labelled texts are crossed with two
 * lists of fields, free text and names, so the outcome expected depends on the kind of field. The
 * tests share one server, one reader's login and a counter that keeps users and names distinct.
 * Nicknames that arrive with a third-party login follow another rule: they are cleaned instead of
 * refused.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_SIGN_SALT } from '../../protocol/defaults';
import { createSession } from '../src/app';
import { SMALL_SEED } from '../src/seed/small';
import { computeSign } from '../src/sign';
import { testServer } from './engine';
import { call } from './helpers';

/** Characters no field takes: they hide, reorder or fake what is shown. */
const HIDDEN: [string, string][] = [
  ['a right-to-left override', '好看\u202E！'],
  ['a left-to-right embedding', '\u202A好看'],
  ['a right-to-left isolate', '好\u2067看\u2069'],
  ['a right-to-left mark', '好看\u200F'],
  ['an Arabic letter mark', '好看\u061C'],
  ['a NUL', '好\u0000看'],
  ['an escape', '好\u001B[31m看'],
  ['a carriage return', '好看\r覆盖'],
  ['a C1 control', '好\u009B看'],
  ['tag characters', '好看\u{E0041}\u{E0042}'],
  ['an unassigned tag character', '好\u{E0000}看'],
  ['a zero-width space', '好\u200B看'],
  ['a zero-width non-joiner', '好\u200C看'],
  ['a zero-width joiner between letters', '好\u200D看'],
  ['a word joiner', '好\u2060看'],
  ['a byte order mark', '好\uFEFF看'],
  ['a Hangul filler', '好\u3164看'],
  ['a Hangul choseong filler', '\u115F好看'],
  ['a Hangul jungseong filler', '好看\u1160'],
  ['a halfwidth Hangul filler', '好\uFFA0看'],
];

/** Written in several lines or with emoji, fine in free text; a name is one plain line that shows something. */
const NOT_IN_NAMES: [string, string][] = [
  ['a line break', '好\n看'],
  ['a tab', '好\t看'],
  ['a line separator', '好\u2028看'],
  ['a paragraph separator', '好\u2029看'],
  ['three combining marks on a letter', '好a\u0301\u0302\u0303'],
  ['emoji joined into one', '好👨‍👩‍👧'],
  ['nothing but blank braille cells', '\u2800\u2800'],
];

/** Written by people everywhere: every field takes them. */
const PLAIN: [string, string][] = [
  ['Chinese', '云起时'],
  ['right-to-left letters', 'שלום'],
  ['accented letters, composed and not', 'Zoë Ne\u0308'],
  ['Vietnamese marks, two on a letter', 'Nguyê\u0303n'],
  ['an emoji with a skin tone', '好👍🏽'],
];

/**
 * Sends one text to one field and resolves to the reply's data: code 0 when it was taken, code 1
 * with the refusal in msg.
 */
type Field = (text: string) => Promise<{ code: number; msg: string }>;

describe('every field refuses the hidden characters of its kind', () => {
  let app: FastifyInstance;
  let login: { uid: number; token: string };
  // Set in beforeAll, like app and login. The field functions read all three only when a test
  // calls them, so the tables can be built earlier.
  let commentId: number;
  let user = 100;
  // Raises the counter first, so the first user is 101 with invite code HC101. A new user per
  // write keeps what an earlier case stored for its user from changing the answer.
  const freshLogin = async () => {
    user += 1;
    await app.kx.db.run(
      `INSERT INTO users (id, user_nickname, coin, invite_code, created_at) VALUES (?, '用户', 0, ?, 1)`,
      [user, `HC${user}`],
    );
    return createSession(app, user);
  };
  const answer = async (name: string, fields: Record<string, string | number>) =>
    (await call(app, name, fields)).body.data;

  // The comment has to stay first, because the last test writes through freeText[0].
  const freeText: [string, Field, string][] = [
    [
      'a comment',
      async (content) =>
        answer('App.Cartoon.SetComment', {
          ...(await freshLogin()),
          cartoonid: SMALL_SEED.freeComic,
          commentid: 0,
          parentid: 0,
          content,
        }),
      '评论内容含有不支持的字符',
    ],
    [
      'a reply',
      async (content) =>
        answer('App.Cartoon.SetComment', {
          ...(await freshLogin()),
          cartoonid: SMALL_SEED.freeComic,
          commentid: commentId,
          parentid: commentId,
          content,
        }),
      '评论内容含有不支持的字符',
    ],
    ['a feedback', (content) => answer('App.User.AddFeedback', { ...login, content }), '反馈内容含有不支持的字符'],
  ];
  // A pen name or real name with a refused character gets the message about length. In the real
  // name case freshLogin runs before the pen name is built, so each pen name carries its own
  // user's number.
  const names: [string, Field, string][] = [
    [
      'a nickname',
      (name) => answer('App.User.UserUpdate', { ...login, fields: JSON.stringify({ user_nickname: name }) }),
      '昵称含有不支持的字符',
    ],
    [
      'a pen name',
      async (pen_name) =>
        answer('App.Author.AddAuthor', {
          ...(await freshLogin()),
          pen_name,
          real_name: '王小明',
          cer_no: '11010119900101004X',
          mobile: '13512345678',
        }),
      '作家笔名须为2-20个字符',
    ],
    [
      'a real name',
      async (real_name) =>
        answer('App.Author.AddAuthor', {
          ...(await freshLogin()),
          pen_name: `笔名${user}`,
          real_name,
          cer_no: '11010119900101004X',
          mobile: '13512345678',
        }),
      '真实姓名须为2-30个字符',
    ],
    [
      'a payout holder name',
      async (name) =>
        answer('App.Cash.SetUserAccount', {
          ...(await freshLogin()),
          type: 1,
          account: '13512345678',
          name,
          account_bank: '',
        }),
      '账户信息含有不支持的字符',
    ],
    [
      'a feedback contact',
      async (contact) => answer('App.User.AddFeedback', { ...(await freshLogin()), content: '好用', contact }),
      '联系方式格式错误',
    ],
  ];

  beforeAll(async () => {
    app = await testServer({ seed: 'small' });
    login = await createSession(app, SMALL_SEED.reader);
    // The reply case needs a comment to answer, so the seed must hold one on the free comic.
    commentId = (await app.kx.db.value('SELECT id FROM comments WHERE title_id = ? LIMIT 1', [
      SMALL_SEED.freeComic,
    ])) as number;
  });
  afterAll(() => app.close());

  // Pairs every field with every text. An accepted pair carries undefined as its refusal, which is
  // how the test tells the two outcomes apart.
  const cases = (fields: [string, Field, string][], texts: [string, string][], accepted: boolean) =>
    fields.flatMap(([field, write, refusal]) =>
      texts.map(([text, value]): [string, string, Field, string, string | undefined] => [
        field,
        text,
        write,
        value,
        accepted ? undefined : refusal,
      ]),
    );

  // Gives 160 hidden rows, 35 and 21 for the texts unfit for names, and 40 plain ones.
  it.each([
    ...cases([...freeText, ...names], HIDDEN, false),
    ...cases(names, NOT_IN_NAMES, false),
    ...cases(freeText, NOT_IN_NAMES, true),
    ...cases([...freeText, ...names], PLAIN, true),
  ])('%s with %s', async (_field, _text, write, value, refusal) => {
    const answered = await write(value);
    // The message is compared too, so a refusal for some other reason fails the case.
    if (refusal) expect(answered).toMatchObject({ code: 1, msg: refusal });
    else expect(answered).toMatchObject({ code: 0 });
  });

  // Of four marks piled on a letter two stay, and a name with nothing visible left becomes 书友 with
  // five digits.
  it.each([
    ['hidden characters', '微\u202E信\u200B用\u3164户\u{E0041}', /^微信用户$/],
    ['a line break and piled-up marks', '读\n者a\u0301\u0302\u0303\u0304', /^读者a\u0301\u0302$/],
    ['nothing that shows', '\u3164\u2800\u200B', /^书友\d{5}$/],
  ])("a login provider's nickname with %s is kept without them", async (_case, nickname, stored) => {
    const openid = `hidden_${user++}`;
    const fields = { type: '2', openid, nickname, avatar: '' };
    // The sign covers type and openid alone, so the nickname can vary without entering it.
    const reply = await call<{ user_nickname: string }>(app, 'App.Login.LoginByThird', {
      ...fields,
      sign: computeSign(fields, ['type', 'openid'], DEMO_SIGN_SALT),
    });
    expect(reply.body.data.info[0].user_nickname).toMatch(stored);
  });

  it('stores free text as it was written', async () => {
    const content = '第一行\n第二行\t👨‍👩‍👧 שלום مرحبا';
    expect((await freeText[0][1](content)).code).toBe(0);
    // The highest id is the comment just written, since the tests here run one after another.
    const stored = await app.kx.db.value('SELECT content FROM comments ORDER BY id DESC LIMIT 1');
    expect(stored).toBe(content);
  });
});
