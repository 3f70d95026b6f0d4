import type { AdPicture } from './art/ad';

/** The house advertisements of the demo, by ad place (1 mine tab, 2 welfare tab, 4 search, 5 readers). */
export const AD_PICTURES: Readonly<Record<number, AdPicture>> = {
  1: {
    shape: 'banner',
    headline: '开通会员 全站畅读',
    tagline: '海量漫画、小说、有声书免费看',
    action: '立即开通',
    colours: ['#FF7A45', '#FF3D6E'],
  },
  2: {
    shape: 'banner',
    headline: '每日签到领金票',
    tagline: '连续签到七天，奖励翻倍',
    action: '去签到',
    colours: ['#FFB020', '#FF6A3D'],
  },
  4: {
    shape: 'banner',
    headline: '新书抢先看',
    tagline: '本周热门新作限时免费',
    action: '去看看',
    colours: ['#5B8CFF', '#7A4DFF'],
  },
  5: {
    shape: 'card',
    headline: '充值书币送好礼',
    tagline: '首充立享双倍书币',
    action: '立即领取',
    colours: ['#FF6A6A', '#D9366B'],
  },
};
