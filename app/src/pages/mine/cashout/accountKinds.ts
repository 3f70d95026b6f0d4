import type { PayoutKind } from '@protocol/wallet';
import alipayIcon from '@static/cashout/alipay.png';
import wechatIcon from '@static/cashout/wechat.png';
import bankIcon from '@static/cashout/bank.png';
import type { Account } from '@/common/records/cashout';

/** The three texts of the add pop-up, shared by every kind. */
export type AccountTexts = Pick<Account, 'account' | 'name' | 'account_bank'>;
export type AccountField = keyof AccountTexts;

export interface AccountInput {
  field: AccountField;
  placeholder: string;
}

export interface AccountKind {
  type: PayoutKind;
  name: string;
  icon: string;
  /** the pop-up's input rows, in the order they are checked */
  inputs: readonly AccountInput[];
  /** whether lists show the holder's name after the account */
  listsName: boolean;
}

export const ACCOUNT_KINDS: readonly AccountKind[] = [
  {
    type: 1,
    name: '支付宝',
    icon: alipayIcon,
    inputs: [
      { field: 'account', placeholder: '请输入支付宝账号' },
      { field: 'name', placeholder: '请输入支付宝账号姓名' },
    ],
    listsName: true,
  },
  {
    type: 2,
    name: '微信',
    icon: wechatIcon,
    inputs: [{ field: 'account', placeholder: '请输入微信账号' }],
    listsName: false,
  },
  {
    type: 3,
    name: '银行卡',
    icon: bankIcon,
    inputs: [
      { field: 'account_bank', placeholder: '请输入银行名称' },
      { field: 'account', placeholder: '请输入银行卡账号' },
      { field: 'name', placeholder: '请输入持卡人姓名' },
    ],
    listsName: true,
  },
];

/** Every row of the add pop-up is 50 px high: the title, the kind, each input and the buttons. */
const POPUP_ROW = 50;
const POPUP_FIXED_ROWS = 3;

export function accountKind(type: PayoutKind): AccountKind {
  return ACCOUNT_KINDS.find((kind) => kind.type === type)!;
}

/** The kinds offered in the pop-up's drop-down list while `type` is the chosen one. */
export const otherKinds = (type: PayoutKind): AccountKind[] => ACCOUNT_KINDS.filter((kind) => kind.type !== type);

/** How lists write an account: Alipay and bank cards with the holder's name in brackets. */
export function accountText(account: Account): string {
  return accountKind(account.type).listsName ? `${account.account}(${account.name})` : account.account;
}

/** The add pop-up's height in px for a kind. */
export const popupHeight = (kind: AccountKind): number => POPUP_ROW * (kind.inputs.length + POPUP_FIXED_ROWS);

/** The placeholder of the kind's first empty field, which is the toast that stops the addition. */
export function missingField(kind: AccountKind, texts: AccountTexts): string | undefined {
  return kind.inputs.find((input) => texts[input.field] === '')?.placeholder;
}
