/**
 * A mainland-China mobile number: 11 digits, a leading 1 and a second digit 3–9 (every mobile
 * number block in use; 10–12 hold no mobile numbers). Nothing else is allowed: no spaces,
 * no "+86" prefix, no separators.
 */
const MAINLAND_MOBILE = /^1[3-9]\d{9}$/;

export function isMainlandMobile(tel: string): boolean {
  return MAINLAND_MOBILE.test(tel);
}
