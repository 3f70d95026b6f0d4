export { isMainlandMobile } from '@protocol/account';
