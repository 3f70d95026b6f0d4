import { isMainlandMobile } from '../../../protocol/account';
import type { AuthorApplication } from '../../../protocol/author';
import { isPlainName } from './text-rules';

/** Weights of the first 17 digits of a resident identity number, and the check character of each sum mod 11. */
const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const ID_CHECKS = '10X98765432';
const ID_SHAPE = /^\d{17}[\dX]$/;

/** Whether an 18-character resident identity number (upper-case X) carries its check character. */
export function isIdentityNumber(text: string): boolean {
  if (!ID_SHAPE.test(text)) return false;
  const sum = ID_WEIGHTS.reduce((total, weight, index) => total + weight * Number(text[index]), 0);
  return ID_CHECKS[sum % 11] === text[17];
}

/** Whether a name has `min`–`max` characters and passes the name rule. */
function isName(text: string, min: number, max: number): boolean {
  const length = [...text].length;
  return length >= min && length <= max && isPlainName(text);
}

/** The application to store, trimmed, or the refusal of its first wrong field in the order the form shows them. */
export function checkedApplication(typed: AuthorApplication): AuthorApplication | string {
  const application = {
    pen_name: typed.pen_name.trim(),
    real_name: typed.real_name.trim(),
    cer_no: typed.cer_no.trim().toUpperCase(),
    mobile: typed.mobile.trim(),
  };
  if (!isName(application.pen_name, 2, 20)) return '作家笔名须为2-20个字符';
  if (!isName(application.real_name, 2, 30)) return '真实姓名须为2-30个字符';
  if (!isIdentityNumber(application.cer_no)) return '身份证号不正确，请填写18位身份证号';
  if (!isMainlandMobile(application.mobile)) return '联系方式须为11位手机号码';
  return application;
}

/** An identity number as the screens that only show it get it: the first 3 and last 4 characters. */
export function maskedIdentity(cerNo: string): string {
  return cerNo.length <= 7
    ? '*'.repeat(cerNo.length)
    : `${cerNo.slice(0, 3)}${'*'.repeat(cerNo.length - 7)}${cerNo.slice(-4)}`;
}
