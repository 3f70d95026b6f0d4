/** What a screen says while the device has no network. */
export const OFFLINE_TEXT = '网络不可用，请检查网络后重试';
