/** `ret` of the envelope */
export const RET_OK = 200;
export const RET_BAD_REQUEST = 400;

/** `data.code` refusals of this server (0 and 700 are shared with the app). */
export const CODE_REFUSED = 1;
export const CODE_BAD_SIGN = 1001;
export const CODE_TOO_FREQUENT = 1002;

export const MSG_LOGIN_EXPIRED = '登录已过期，请重新登录';
export const MSG_UNKNOWN_SERVICE = '非法请求：服务不存在';
export const MSG_BAD_SIGN = '签名错误，请求已被拒绝';
export const MSG_TOO_FREQUENT = '操作过于频繁，请稍后再试';

/** The one answer to a request whose fields do not match the service table. */
export const CODE_BAD_FIELDS = 1003;
export const MSG_BAD_FIELDS = '参数错误';
