/** One cell of a face page: the image file name and the code the face writes into a comment. */
export interface FaceCell {
  url: string;
  alt: string;
}

export type FacePage = readonly FaceCell[];

/** Cells per page: 20 faces, then the delete key. */
export const FACES_PER_PAGE = 20;

export const FACE_DELETE: FaceCell = { url: 'msg_del.png', alt: 'msg_del' };

const FACE_NAMES: readonly (readonly string[])[] = [
  [
    '微笑',
    '色',
    '发呆',
    '抽烟',
    '抠鼻',
    '哭',
    '发怒',
    '呲牙',
    '睡',
    '害羞',
    '调皮',
    '晕',
    '衰',
    '闭嘴',
    '指点',
    '关注',
    '搞定',
    '胜利',
    '无奈',
    '打脸',
  ],
  [
    '大笑',
    '哈欠',
    '害怕',
    '喜欢',
    '困',
    '疑问',
    '伤心',
    '鼓掌',
    '得意',
    '捂嘴',
    '惊恐',
    '思考',
    '吐血',
    '卖萌',
    '嘘',
    '生气',
    '尴尬',
    '笑哭',
    '口罩',
    '斜眼',
  ],
  [
    '酷',
    '脸红',
    '大叫',
    '眼泪',
    '见钱',
    '嘟',
    '吓',
    '开心',
    '想哭',
    '郁闷',
    '互粉',
    '赞',
    '拜托',
    '唇',
    '粉',
    '666',
    '玫瑰',
    '黄瓜',
    '啤酒',
    '无语',
  ],
  [
    '纠结',
    '吐舌',
    '差评',
    '飞吻',
    '再见',
    '拒绝',
    '耳机',
    '抱抱',
    '嘴',
    '露牙',
    '黄狗',
    '灰狗',
    '蓝狗',
    '狗',
    '脸黑',
    '吃瓜',
    '绿帽',
    '汗',
    '摸头',
    '阴险',
  ],
  [
    '擦汗',
    '瞪眼',
    '疼',
    '鬼脸',
    '拇指',
    '亲',
    '大吐',
    '高兴',
    '敲打',
    '加油',
    '吐',
    '握手',
    '18禁',
    '菜刀',
    '威武',
    '给力',
    '爱心',
    '心碎',
    '便便',
    '礼物',
  ],
  ['生日', '喝彩', '雷'],
];

function faceCell(name: string): FaceCell {
  const code = `[${name}]`;
  return { url: `${code}.png`, alt: code };
}

function facePage(names: readonly string[]): FacePage {
  const faces = names.map(faceCell);
  const blanks = Array.from({ length: FACES_PER_PAGE - faces.length }, () => ({ url: '', alt: '' }));
  return Object.freeze([...faces, ...blanks, FACE_DELETE]);
}

/**
 * The faces of the comment input, page by page: 20 faces (the last page padded with empty cells)
 * and the delete key in cell 21. A face's image is its `url` in the folder "/static/bookinfo/face/".
 */
export const FACE_PAGES: readonly FacePage[] = Object.freeze(FACE_NAMES.map(facePage));
