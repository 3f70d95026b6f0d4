import { AD_PICTURES } from './ads';

/** Slot ids of the sandbox ad service by ad place; the readers use the second slot. */
const AD_SLOTS: Readonly<Record<number, string>> = {
  1: '1111111114',
  2: '1111111113',
  4: '1111111113',
  5: '1111111114',
};

/** `ad_id_N` and `ad_img_N` of each ad place N. */
const AD_CONFIG = Object.fromEntries(
  Object.keys(AD_PICTURES).flatMap((place) => [
    [`ad_id_${place}`, AD_SLOTS[Number(place)]],
    [`ad_img_${place}`, `/media/ad/${place}.svg`],
  ]),
);

/** Configuration texts of the demo; addresses are paths on the public root. */
export const CONFIG_TEXTS: Record<string, string> = {
  ...AD_CONFIG,
  name_coin: '书币',
  name_votes: '金票',
  share_type: 'wx,wchat,qq,qzone',
  share_title: '墨栖漫画｜',
  share_des: '海量热门漫画、小说与有声书，每日更新，快来和我一起看！',
  share_agent_title: '送你一份阅读好礼',
  share_agent_des: '填写我的邀请码加入墨栖漫画，新人福利等你来拿。',
  // the app's own version, so the demo opens without an update prompt
  uni_ver: '1.2.3',
  uni_des: '1. 漫画阅读更流畅，章节图片提前加载\n2. 有声书支持后台播放与锁屏控制\n3. 修复了已知问题，提升稳定性',
  uni_apk_url: '/',
  uni_ipa_url: '/',
  login_clause_title: '我已阅读并同意《用户服务协议》与《隐私政策》',
  login_alert_title: '用户协议与隐私政策',
  login_alert_content:
    '<p>欢迎使用墨栖漫画！我们非常重视您的个人信息和隐私保护。</p>' +
    '<p>在您使用我们的服务前，请仔细阅读<strong>《用户服务协议》</strong>与<strong>《隐私政策》</strong>，' +
    '了解我们如何收集、使用、存储和保护您的个人信息，以及您享有的相关权利。</p>' +
    '<p>为向您提供阅读、书架同步、充值与评论等服务，我们会在您同意后收集必要的信息。' +
    '未经您的同意，我们不会向任何第三方提供您的个人信息。</p>' +
    '<p>点击“同意并继续”即表示您已阅读并同意上述协议的全部内容。</p>',
  login_private_title: '《隐私政策》',
  login_private_url: '/appapi/page/detail?id=1',
  login_service_title: '《用户服务协议》',
  login_service_url: '/appapi/page/detail?id=2',
  advert_switch: '1',
  ismust: '1',
  openinstall_switch: '1',
};
