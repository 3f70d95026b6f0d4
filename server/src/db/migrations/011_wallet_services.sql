-- Membership plans, sold for coins.
CREATE TABLE vip_plans (
  id   INTEGER PRIMARY KEY,
  name TEXT    NOT NULL,
  coin INTEGER NOT NULL CHECK (coin > 0),
  days INTEGER NOT NULL CHECK (days > 0),
  sort INTEGER NOT NULL
);

-- A membership bought: the stretch [starts_at, ends_at) it added, in unix seconds.
CREATE TABLE vip_purchases (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  plan_id    INTEGER NOT NULL REFERENCES vip_plans (id),
  coin       INTEGER NOT NULL CHECK (coin > 0),
  starts_at  INTEGER NOT NULL,
  ends_at    INTEGER NOT NULL CHECK (ends_at > starts_at),
  created_at INTEGER NOT NULL
);
CREATE INDEX vip_purchases_by_user ON vip_purchases (user_id, plan_id, created_at);

-- Top-up packages; money in fen.
CREATE TABLE topup_packages (
  id    INTEGER PRIMARY KEY,
  name  TEXT    NOT NULL,
  money INTEGER NOT NULL CHECK (money > 0),
  coin  INTEGER NOT NULL CHECK (coin > 0),
  give  INTEGER NOT NULL DEFAULT 0 CHECK (give >= 0),
  sort  INTEGER NOT NULL
);

-- Payment methods of the top-up screen; only 'ali' and 'wx' pay.
CREATE TABLE pay_methods (
  id    TEXT    PRIMARY KEY,
  name  TEXT    NOT NULL,
  thumb TEXT    NOT NULL,
  sort  INTEGER NOT NULL
);

-- Top-up orders, priced from their package when made: 'created', then 'paid' once a verified notification credits them.
CREATE TABLE topup_orders (
  id         TEXT    PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  package_id INTEGER NOT NULL REFERENCES topup_packages (id),
  coin       INTEGER NOT NULL CHECK (coin > 0),
  give       INTEGER NOT NULL CHECK (give >= 0),
  money      INTEGER NOT NULL CHECK (money > 0),
  method     TEXT    NOT NULL CHECK (method IN ('ali', 'wx')),
  state      TEXT    NOT NULL DEFAULT 'created' CHECK (state IN ('created', 'paid')),
  created_at INTEGER NOT NULL,
  paid_at    INTEGER
);
CREATE INDEX topup_orders_by_user ON topup_orders (user_id, created_at);

-- At most one top-up credit per order, whatever reaches the ledger.
CREATE UNIQUE INDEX ledger_topup_once ON ledger (ref) WHERE reason = 'topup';

-- The sandbox payment provider's own books: payments confirmed on its checkout page, and when the
-- server acknowledged their notification (NULL until it did).
CREATE TABLE sandbox_payments (
  order_id     TEXT    PRIMARY KEY,
  method       TEXT    NOT NULL,
  amount       INTEGER NOT NULL,
  confirmed_at INTEGER NOT NULL,
  notified_at  INTEGER
);

-- One sign-in per user and day ("YYYY-MM-DD", UTC+8); run: its day in the unbroken run of daily sign-ins.
CREATE TABLE signins (
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  day        TEXT    NOT NULL,
  run        INTEGER NOT NULL CHECK (run >= 1),
  votes      INTEGER NOT NULL CHECK (votes >= 0),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, day)
);

-- Payout accounts. type: 1 Alipay, 2 WeChat, 3 bank card.
CREATE TABLE payout_accounts (
  id           INTEGER PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  type         INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
  account      TEXT    NOT NULL,
  name         TEXT    NOT NULL DEFAULT '',
  account_bank TEXT    NOT NULL DEFAULT '',
  created_at   INTEGER NOT NULL
);
CREATE INDEX payout_accounts_by_user ON payout_accounts (user_id, id);

-- The payout account a cash-out goes to, as it read when asked (the account may be deleted later).
ALTER TABLE cashouts ADD COLUMN payout TEXT NOT NULL DEFAULT '';

INSERT INTO vip_plans (id, name, coin, days, sort) VALUES
  (1, '月卡 30天', 1500, 30, 10),
  (2, '季卡 90天', 4000, 90, 20),
  (3, '年卡 365天', 15000, 365, 30);

INSERT INTO topup_packages (id, name, money, coin, give, sort) VALUES
  (1, '600书币', 600, 600, 0, 10),
  (2, '3000书币', 3000, 3000, 300, 20),
  (3, '6800书币', 6800, 6800, 1000, 30),
  (4, '12800书币', 12800, 12800, 2500, 40),
  (5, '19800书币', 19800, 19800, 5000, 50),
  (6, '32800书币', 32800, 32800, 10000, 60);

INSERT INTO pay_methods (id, name, thumb, sort) VALUES
  ('ali', '支付宝', '/media/icon/pay/ali.svg', 10),
  ('wx', '微信支付', '/media/icon/pay/wx.svg', 20);

INSERT INTO daily_tasks (id, type, title, coin, "desc", minutes, sort) VALUES
  (4, 1, '邀请好友', 0, '好友填写你的邀请码，一起领阅读奖励', 0, 10);

-- Sign-in rewards in votes by day of the run (the seventh also for every later day); cash-out rate
-- (votes per yuan), service charge (percent) and the text under the cash-out button.
INSERT OR IGNORE INTO config (key, value) VALUES
  ('signin_votes', '10,15,20,25,30,40,60'),
  ('cash_rate', '100'),
  ('cash_take', '5'),
  ('cash_tips', '提现申请将在1-3个工作日内审核到账');
