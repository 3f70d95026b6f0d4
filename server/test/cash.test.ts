/*
 * Drives the cash-out and payout-account services of one running test server through their API
 * calls, then reads the database to see what was stored. A test first makes its own user with a
 * chosen vote balance, usually adds a payout account, and then asks for a cash-out or changes the
 * accounts. The server and the id counter are shared, while balances and accounts belong to the
 * new users, so tests don't disturb each other's figures. Refusals are checked twice: by the
 * message in the reply and by the unchanged rows.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PayoutAccount, ProfitInfo } from '../../protocol/wallet';
import { createSession } from '../src/app';
import { passesLuhn } from '../src/services/payout-checks';
import { testServer } from './engine';
import { call, pastRepeatWindow } from './helpers';

type Login = { uid: number; token: string };

const ALIPAY = { type: 1, account: '13812345678', name: '张三', account_bank: '' };

describe('bank card numbers', () => {
  // Luhn doubles every second digit from the right and needs a sum divisible by 10: 79927398713
  // gives 70. The last row is the first with its final digit raised by one, which moves the sum
  // from 30 to 31.
  it.each([
    ['4111111111111111', true],
    ['6222021234567890128', true],
    ['79927398713', true],
    ['4111111111111112', false],
  ])('the Luhn check of %s is %s', (digits, passes) => {
    expect(passesLuhn(digits)).toBe(passes);
  });
});

describe('cash-out and payout accounts', () => {
  let app: FastifyInstance;
  let nextId = 100;
  const votesOf = async (id: number) => (await app.kx.db.value('SELECT votes FROM users WHERE id = ?', [id])) as number;
  const cashouts = (id: number) =>
    app.kx.db.all('SELECT votes, money, status, payout FROM cashouts WHERE user_id = ? ORDER BY id', [id]);

  /** a new user holding `votes`, paid through the ledger */
  async function newUser(votes = 0): Promise<Login> {
    // The id also goes into the invite code, so two users made here never share either.
    const id = nextId++;
    await app.kx.db.run(
      `INSERT INTO users (id, user_nickname, votes, invite_code, created_at) VALUES (?, '提现用户', ?, ?, 1)`,
      [id, votes, `CASH${id}`],
    );
    // The opening ledger row carries the same figure as users.votes, so balance and ledger agree
    // before the test starts.
    await app.kx.db.run(
      `INSERT INTO ledger (user_id, currency, amount, balance, reason, created_at) VALUES (?, 'votes', ?, ?, 'start', 1)`,
      [id, votes, votes],
    );
    return createSession(app, id);
  }
  // Hands back the raw reply without asserting, because the refusal tests need the failures too.
  const addAccount = (login: Login, fields: Record<string, string | number>) =>
    call(app, 'App.Cash.SetUserAccount', { ...login, ...fields });
  const accounts = async (login: Login) =>
    (await call<PayoutAccount>(app, 'App.Cash.GetUserAccountList', login)).body.data.info;
  async function withAccount(votes: number): Promise<Login & { accountid: number }> {
    const login = await newUser(votes);
    expect((await addAccount(login, ALIPAY)).body.data.code).toBe(0);
    // The user is new and has added one account, so the first entry of the list is that account.
    return { ...login, accountid: Number((await accounts(login))[0].id) };
  }
  const cash = (login: Login & { accountid: number }, cashvote: string) =>
    call(app, 'App.Cash.SetCash', { ...login, cashvote });

  beforeAll(async () => {
    app = await testServer({ seed: 'small' });
  });
  afterAll(() => app.close());

  it('GetProfit answers the balance, the rate, the charge and the tips', async () => {
    const info = (await call<ProfitInfo>(app, 'App.Cash.GetProfit', await newUser(1234))).body.data.info[0];
    // cash_rate is the number of votes to one yuan and cash_take the percentage kept back; the
    // next test shows both at work.
    expect(info).toEqual({
      votestotal: 1234,
      votes: 1234,
      cash_rate: 100,
      cash_take: 5,
      tips: expect.stringContaining('5%'),
    });
  });

  it('a cash-out takes the votes, records the money the server worked out and shows on the record page', async () => {
    const login = await withAccount(1500);
    // 1000 votes at 100 to the yuan are 10.00, less 5% is 9.50. The row below holds the same sum
    // in fen, 950.
    expect((await cash(login, '1000')).body.data).toMatchObject({ code: 0, msg: expect.stringContaining('9.50') });
    expect(await votesOf(login.uid)).toBe(500);
    expect(await cashouts(login.uid)).toEqual([
      { votes: 1000, money: 950, status: 0, payout: '支付宝 13812345678(张三)' },
    ]);
    // The record page is plain HTML outside the API and takes the login from its query string.
    const page = await app.inject(`/appapi/cash/index.html?uid=${login.uid}&token=${login.token}`);
    expect(page.body).toContain('¥9.50');
    expect(page.body).toContain('审核中');
  });

  // The account is valid in each row, so the amount alone causes the refusal. 501 is one vote
  // above the balance of 500. The fourteen nines are well-formed digits and must fail on the
  // balance, not on the format. One vote is worth 0.95 fen after the charge, which is less than
  // the smallest payable sum.
  it.each([
    ['nothing', '', '请输入要提取的金票'],
    ['text', 'abc', '提取的金票数须为正整数'],
    ['a negative number', '-5', '提取的金票数须为正整数'],
    ['a fraction', '1.5', '提取的金票数须为正整数'],
    ['a leading space', ' 10', '提取的金票数须为正整数'],
    ['a trailing space', '10 ', '提取的金票数须为正整数'],
    ['an exponent', '1e2', '提取的金票数须为正整数'],
    ['a hexadecimal number', '0x10', '提取的金票数须为正整数'],
    ['zero', '0', '提取的金票数须为正整数'],
    ['more than the balance', '501', '可提取的金票不足'],
    ['a number past any balance', '99999999999999', '可提取的金票不足'],
    ['too few votes for a fen', '1', '到账金额不足0.01元，请多提取一些'],
  ])('a cash-out of %s is refused and takes nothing', async (_case, cashvote, msg) => {
    const login = await withAccount(500);
    expect((await cash(login, cashvote)).body.data).toMatchObject({ code: 1, msg });
    expect(await votesOf(login.uid)).toBe(500);
    expect(await cashouts(login.uid)).toEqual([]);
  });

  it('a cash-out to an account of another user is refused', async () => {
    const owner = await withAccount(500);
    const other = await newUser(500);
    // The caller has votes enough for 100, so the foreign account id is what gets refused.
    expect((await cash({ ...other, accountid: owner.accountid }, '100')).body.data.msg).toBe('请选择提现账户');
    expect(await votesOf(other.uid)).toBe(500);
  });

  // Any three amounts fit, as the largest three make 307 + 308 + 309 = 924, and no four do, as the
  // smallest four make 1206. So exactly three succeed in whatever order the requests are served.
  // The amounts differ so that no two requests are identical.
  it('ten cash-outs at once of 300 to 309 from 1000 votes: any three go through, the rest take nothing', async () => {
    const login = await withAccount(1000);
    const replies = await Promise.all(Array.from({ length: 10 }, (_, index) => cash(login, String(300 + index))));
    const codes = replies.map((reply) => reply.body.data.code);
    expect(codes.filter((code) => code === 0)).toHaveLength(3);
    const paid = (await cashouts(login.uid)) as { votes: number }[];
    expect(paid).toHaveLength(3);
    // The balance is checked against the rows actually written, since which three win is not
    // fixed.
    expect(await votesOf(login.uid)).toBe(1000 - paid.reduce((sum, row) => sum + row.votes, 0));
  });

  // The third column is the expected refusal; a row without one expects the account to be added.
  // The last row hides a right-to-left override (U+202E) inside the name.
  it.each([
    ['Alipay by phone', ALIPAY, ''],
    ['Alipay by e-mail', { ...ALIPAY, account: 'reader@example.com' }, ''],
    ['Alipay without an account', { ...ALIPAY, account: ' ' }, '请输入支付宝账号'],
    ['Alipay with a bad account', { ...ALIPAY, account: 'not-an-account' }, '支付宝账号须为手机号或邮箱'],
    ['Alipay without a name', { ...ALIPAY, name: '' }, '请输入支付宝账号姓名'],
    ['WeChat by id, without a name', { type: 2, account: 'wx_reader01', name: '', account_bank: '' }, ''],
    ['WeChat without an account', { type: 2, account: '', name: '张三', account_bank: '' }, '请输入微信账号'],
    [
      'WeChat with a bad account',
      { type: 2, account: '12ab', name: '', account_bank: '' },
      '微信账号须为微信号或手机号',
    ],
    ['a bank card', { type: 3, account: '4111 1111 1111 1111', name: '张三', account_bank: '招商银行' }, ''],
    [
      'a bank card without a bank',
      { type: 3, account: '4111111111111111', name: '张三', account_bank: '' },
      '请输入银行名称',
    ],
    [
      'a bank card without a number',
      { type: 3, account: '', name: '张三', account_bank: '招商银行' },
      '请输入银行卡账号',
    ],
    [
      'a bank card failing the Luhn check',
      { type: 3, account: '4111111111111112', name: '张三', account_bank: '招商银行' },
      '银行卡号有误，请核对后重新输入',
    ],
    [
      'a bank card without a holder',
      { type: 3, account: '4111111111111111', name: '', account_bank: '招商银行' },
      '请输入持卡人姓名',
    ],
    ['a name with a control character', { ...ALIPAY, name: '张\u202e三' }, '账户信息含有不支持的字符'],
  ])('adding %s', async (_case, fields, refusal) => {
    const login = await newUser();
    const reply = await addAccount(login, fields);
    expect(reply.body.data).toMatchObject(refusal ? { code: 1, msg: refusal } : { code: 0, msg: '添加成功' });
    // A refused account must not be listed either.
    expect(await accounts(login)).toHaveLength(refusal ? 0 : 1);
  });

  it('a bank card is kept without spaces', async () => {
    const login = await newUser();
    await addAccount(login, { type: 3, account: '4111 1111 1111 1111', name: '张三', account_bank: '招商银行' });
    expect(await accounts(login)).toEqual([
      { id: expect.any(Number), type: 3, account: '4111111111111111', name: '张三', account_bank: '招商银行' },
    ]);
  });

  it('a user holds at most 10 accounts, each once', async () => {
    const login = await newUser();
    expect((await addAccount(login, ALIPAY)).body.data.code).toBe(0);
    // The duplicate is tried while one account is held, so the limit of 10 cannot be what refuses
    // it.
    expect((await pastRepeatWindow(() => addAccount(login, ALIPAY))).body.data.msg).toBe('该提现账户已添加');
    // Adds 13812345601 to 13812345609, nine more accounts, which fills the list to exactly 10.
    for (let n = 1; n < 10; n++) {
      expect((await addAccount(login, { ...ALIPAY, account: `1381234560${n}` })).body.data.code).toBe(0);
    }
    expect((await addAccount(login, { ...ALIPAY, account: '13912345678' })).body.data.msg).toBe('最多添加10个提现账户');
    expect(await accounts(login)).toHaveLength(10);
  });

  it('a user deletes only their own accounts', async () => {
    const owner = await withAccount(0);
    const other = await newUser();
    const del = (login: Login) => call(app, 'App.Cash.DelUserAccount', { ...login, accountid: owner.accountid });
    // The stranger goes first, while the account still exists; after the owner's deletion the same
    // message would prove nothing.
    expect((await del(other)).body.data).toMatchObject({ code: 1, msg: '提现账户不存在' });
    expect(await accounts(owner)).toHaveLength(1);
    expect((await del(owner)).body.data).toMatchObject({ code: 0, msg: '删除成功' });
    expect(await accounts(owner)).toEqual([]);
  });
});
