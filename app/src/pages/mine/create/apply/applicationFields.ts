import type { AuthorApplication } from '@protocol/author';

export interface ApplicationField {
  key: keyof AuthorApplication;
  label: string;
  /** also the message at the field while it is empty */
  placeholder: string;
  input: 'text' | 'numeric';
}

/** The fields of a creator application, in the order of the form. */
export const APPLICATION_FIELDS: readonly ApplicationField[] = [
  { key: 'pen_name', label: '作家笔名', placeholder: '请填写您的笔名', input: 'text' },
  { key: 'real_name', label: '真实姓名', placeholder: '请填写您的真实姓名', input: 'text' },
  { key: 'cer_no', label: '身份证号', placeholder: '请填写您的身份证号', input: 'text' },
  { key: 'mobile', label: '联系方式', placeholder: '请填写您的联系方式', input: 'numeric' },
];

/** The message at a field for its value: only emptiness is checked, the server judges the rest. */
export const fieldMessage = (field: ApplicationField, value: string): string => (value === '' ? field.placeholder : '');
