import SparkMD5 from 'spark-md5';

const ABSOLUTE_ADDRESS = /https?:\/\/[A-Za-z0-9_-]+(\.[A-Za-z0-9_-]+)+/;

/** True when the text holds an http(s) address with a dotted host anywhere in it. */
export function url(text: string): boolean {
  return ABSOLUTE_ADDRESS.test(text);
}

/** MD5 over "name=value&" for the fields in ascending name order, followed by the salt. */
export function setSign(fields: Record<string, string | number>, salt: string): string {
  const names = Object.keys(fields).sort();
  const text = names.map((name) => `${name}=${fields[name]}&`).join('');
  return SparkMD5.hash(text + salt);
}
