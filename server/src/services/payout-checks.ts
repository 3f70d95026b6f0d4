import type { NewPayoutAccount, PayoutKindRow } from '../db/payouts';
import { isPlainName } from './text-rules';

const PHONE = /^1[3-9]\d{9}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/** a WeChat id: a letter, then 5–19 letters, digits, "_" or "-" */
const WECHAT_ID = /^[A-Za-z][-\w]{5,19}$/;
const CARD_NUMBER = /^\d{12,19}$/;

/** Whether the digits pass the Luhn check of card numbers. */
export function passesLuhn(digits: string): boolean {
  let sum = 0;
  for (let index = 0; index < digits.length; index++) {
    let digit = Number(digits[digits.length - 1 - index]);
    if (index % 2 === 1) digit = digit * 2 > 9 ? digit * 2 - 9 : digit * 2;
    sum += digit;
  }
  return sum % 10 === 0;
}

interface Typed {
  type: PayoutKindRow;
  account: string;
  name: string;
  account_bank: string;
}

const badText = (text: string) => text !== '' && !isPlainName(text);

/**
 * The account to store, or the refusal of its first wrong field in the order the add form shows them:
 * Alipay account (a phone number or an e-mail address) and holder; WeChat account (a WeChat id or a
 * phone number; the form asks no name); bank, card number (Luhn) and holder.
 */
export function checkedPayoutAccount(typed: Typed): NewPayoutAccount | string {
  const account = typed.account.trim();
  const name = typed.name.trim();
  const bank = typed.account_bank.trim();
  if (badText(account) || badText(name) || badText(bank)) return '账户信息含有不支持的字符';
  if (typed.type === 1) {
    if (account === '') return '请输入支付宝账号';
    if (!PHONE.test(account) && !EMAIL.test(account)) return '支付宝账号须为手机号或邮箱';
    if (name === '') return '请输入支付宝账号姓名';
    return { type: 1, account, name, account_bank: '' };
  }
  if (typed.type === 2) {
    if (account === '') return '请输入微信账号';
    if (!WECHAT_ID.test(account) && !PHONE.test(account)) return '微信账号须为微信号或手机号';
    return { type: 2, account, name, account_bank: '' };
  }
  if (bank === '') return '请输入银行名称';
  const card = account.replace(/ /g, '');
  if (card === '') return '请输入银行卡账号';
  if (!CARD_NUMBER.test(card) || !passesLuhn(card)) return '银行卡号有误，请核对后重新输入';
  if (name === '') return '请输入持卡人姓名';
  return { type: 3, account: card, name, account_bank: bank };
}
