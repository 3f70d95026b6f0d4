import type { Kind } from '../db/rows';
import { CHAPTER_UNIT } from './chapter-titles';
import { put } from './prose';
import type { Random } from './random';
import type { Story } from './titles';

/** What readers say of any title; {unit} is what a chapter is called. */
const COMMON = [
  '前面有点慢热，后面越来越精彩',
  '反转来得猝不及防',
  '这个伏笔埋得好深',
  '配角也很有魅力，希望多给点戏份',
  '强烈推荐给大家！',
  '书荒的朋友可以入坑了',
  '节奏很好，一点都不拖沓',
  '这个反派我有点喜欢[偷笑]',
  '已经二刷了，细节好多',
];
/** Lines of readers waiting for the next chapter, and of readers who saw the end. */
const SERIAL = [
  '追更中，每天都来看一眼',
  '作者大大快更新吧，等得好辛苦',
  '有没有一起追的小伙伴？',
  '终于等到更新了！',
  '看完最新一{unit}，心情好复杂',
  '每天打卡，等更新',
];
const FINISHED = ['完结撒花！', '一口气看到了结局，意犹未尽', '结局好评，没有烂尾', '舍不得看完，想要番外'];

const BY_KIND: Record<Kind, readonly string[]> = {
  cartoon: [
    '画风太好看了，每一格都能当壁纸',
    '分镜真的很有电影感',
    '这一话的配色绝了',
    '打斗场面画得好燃',
    '表情包已截图[偷笑]',
    '人物的表情画得好生动',
  ],
  books: [
    '文笔细腻，代入感很强',
    '一口气看了二十章，停不下来',
    '设定很新颖，世界观很完整',
    '对话写得很自然，像在看电视剧',
    '熬夜看完了，明天上班要迟到了',
  ],
  listening: [
    '主播的声音太好听了',
    '睡前必听，听着很安心',
    '配乐和音效都很加分',
    '通勤路上听完了一整集',
    '一人分饰多角，太厉害了',
  ],
};

const REPLIES = [
  '同感！',
  '+1',
  '我也觉得',
  '哈哈哈真的',
  '一起等更新',
  '说得太对了',
  '同追中',
  '楼上说出了我的心声',
  '不能同意更多',
  '蹲一个后续',
  '我倒觉得还好',
  '前排支持',
  '你也在追啊',
  '已入坑，谢谢安利',
  '我也是从第一{unit}追过来的',
  '握手！',
];

const withUnit = (line: string, kind: Kind) => line.replace('{unit}', CHAPTER_UNIT[kind]);

/**
 * The comments on one title, no line twice: about its genre and cast 45 % of the time, about its
 * kind 25 %, else anything; an exhausted kind of line gives way to the others.
 */
export class Remarks {
  private readonly decks: { share: number; lines: string[] }[];

  constructor(
    private readonly rng: Random,
    kind: Kind,
    story: Story,
    finished: boolean,
  ) {
    this.decks = [
      { share: 0.45, lines: rng.shuffled(story.genre.remarks.map((line) => put(line, story.cast))) },
      { share: 0.25, lines: rng.shuffled(BY_KIND[kind]) },
      {
        share: 0.3,
        lines: rng.shuffled([...COMMON, ...(finished ? FINISHED : SERIAL)].map((line) => withUnit(line, kind))),
      },
    ];
  }

  next(): string {
    const left = this.decks.filter((deck) => deck.lines.length > 0);
    let roll = this.rng.next() * left.reduce((sum, deck) => sum + deck.share, 0);
    const deck = left.find((d) => (roll -= d.share) < 0) ?? left[left.length - 1];
    const line = deck?.lines.pop();
    if (line === undefined) throw new Error('the comment lines ran out');
    return line;
  }
}

export function replyLine(rng: Random, kind: Kind): string {
  return withUnit(rng.pick(REPLIES), kind);
}
