import type { Platform } from '@/platform/platform';

/** A secret shown as one dot per character. */
export const masked = (secret: string): string => '•'.repeat([...secret].length);

/**
 * Puts a back-office value on the clipboard; resolves with what to tell the user: "内容不存在" for
 * an empty value, "复制成功" once copied, nothing when the clipboard refused it.
 */
export async function copyValue(clipboard: Platform['clipboard'], value: string): Promise<string | undefined> {
  if (value === '') return '内容不存在';
  return (await clipboard.setText(value)) ? '复制成功' : undefined;
}
