/**
 * Fixed texts of the two level reference pages: the everyday sounds with their loudness
 * groups, and the summary of the acoustic-zone standard GB 3096-2008 with its limits.
 * Each text is a pair, Chinese first, read with `pickText`.
 */
import type { AppLocale, TextPair } from '../../../core/common/localized-texts';

/**
 * One row of the everyday table. The group is stored with the row and not worked out from the
 * level, so changing a level leaves the row under its old filter until `group` is changed as well.
 */
export interface EverydaySound {
  /**
   * Approximate loudness in dB, printed as it stands with the unit added by the row.
   * `ReferencePage` also uses it as the React key, so two sounds must not share a level.
   */
  level: number;
  /**
   * Chinese at index 0, English at index 1; the page takes the half for its locale with
   * `pickText`.
   */
  label: TextPair;
  /** 1 quiet, 2 everyday, 3 loud: the index of its filter. */
  group: 1 | 2 | 3;
}

/**
 * The array order is the order on screen, since neither the filter nor the page sorts. Levels rise
 * from 20 to 130 and the groups lie in unbroken runs: 20 and 35 are quiet, 50 to 70 everyday, 85
 * to 130 loud. A new row should go in at its level, or the list will jump up and down under "All".
 */
export const everydaySounds: readonly EverydaySound[] = [
  { level: 20, label: ['树叶沙沙', 'Whisper / leaves'], group: 1 },
  { level: 35, label: ['图书馆', 'Library'], group: 1 },
  { level: 50, label: ['安静办公室', 'Quiet office'], group: 2 },
  { level: 60, label: ['正常谈话', 'Conversation'], group: 2 },
  { level: 70, label: ['繁忙街道', 'Busy street'], group: 2 },
  { level: 85, label: ['城市交通', 'Heavy traffic'], group: 3 },
  { level: 100, label: ['地铁列车', 'Subway train'], group: 3 },
  { level: 115, label: ['演唱会前排', 'Concert front'], group: 3 },
  { level: 130, label: ['喷气式飞机', 'Jet take-off'], group: 3 },
];

/** Filter names by index: 0 shows everything, k shows group k. */
export const everydayFilters: readonly TextPair[] = [
  ['全部', 'All'],
  ['轻声', 'Quiet'],
  ['日常', 'Everyday'],
  ['较响', 'Loud'],
];

/** The sounds that pass filter `index`, in table order. */
export function filterEverydaySounds(index: number): EverydaySound[] {
  // Index 0 needs its own branch because no sound has group 0, and comparing would give an empty
  // list. Index 2 gives the rows at 50, 60 and 70; an index without a group, such as 4, gives an
  // empty list and no error. Both branches return a new array, so a caller may reorder the result
  // without disturbing the table, but the row objects in it are the table's own.
  return index === 0 ? [...everydaySounds] : everydaySounds.filter((s) => s.group === index);
}

/** Limits table of the standard (equivalent A-weighted levels, dB(A)). */
export const zoneLimitRows: readonly { zoneClass: TextPair; day: string; night: string }[] = [
  { zoneClass: ['0 类', 'Class 0'], day: '50', night: '40' },
  { zoneClass: ['1 类', 'Class 1'], day: '55', night: '45' },
  { zoneClass: ['2 类', 'Class 2'], day: '60', night: '50' },
  { zoneClass: ['3 类', 'Class 3'], day: '65', night: '55' },
  { zoneClass: ['4a 类', 'Class 4a'], day: '70', night: '55' },
  { zoneClass: ['4b 类', 'Class 4b'], day: '70', night: '60' },
];

/**
 * Headings in column order: class, day, night. `ReferenceStandardPage` writes the cells of each
 * row in that same order by hand, so moving a heading here without moving the cell would put day
 * limits under the night heading. The unit stands in the headings, which lets the rows hold bare
 * figures such as "55".
 */
export const zoneLimitHeader: readonly TextPair[] = [
  ['声环境功能区类别', 'Class'],
  ['昼间 dB(A)', 'Day dB(A)'],
  ['夜间 dB(A)', 'Night dB(A)'],
];

/**
 * One card of the standard page. The two languages are stored in two ways: the title is a pair
 * read by position, while the paragraphs sit under locale keys and are read as
 * `paragraphs[locale]`.
 */
export interface StandardSection {
  /**
   * Kept as text so that the leading zero of "01" survives in the badge. It is also the React key
   * and the end of the card's test id, as in "reference-section-01", so it must be unique.
   */
  number: string;
  /**
   * Chinese first, as in the other pairs; swapping the halves would still compile and show the
   * wrong language.
   */
  title: TextPair;
  /** Paragraphs; both languages have the same count. */
  paragraphs: { readonly [L in AppLocale]: readonly string[] };
  /** The section that carries the limits table after its paragraphs. */
  hasLimitsTable?: boolean;
}

/**
 * Sections appear in array order, and their numbers are written by hand, so inserting one means
 * renumbering those after it. Bullets and item letters are part of the strings. The last paragraph
 * of section 04 is a single string with line breaks and indents, which HTML collapses unless the
 * paragraph's style keeps them. Section 02 alone asks for the limits table, and its one paragraph
 * introduces it. The text speaks of five classes, 0 to 4, while the table has six rows because
 * class 4 is split into 4a and 4b.
 */
export const standardSections: readonly StandardSection[] = [
  {
    number: '01',
    title: ['声环境功能区分类', 'Acoustic functional area classes'],
    paragraphs: {
      en: [
        'By use of the area and the protection it needs, the standard sorts places into five classes of acoustic functional area:',
        'Class 0: areas that need particular quiet, such as rehabilitation and sanatorium areas.',
        'Class 1: areas mainly for housing, health care, education, research and administration, where quiet must be kept.',
        'Class 2: areas mainly for commerce and markets, or mixed residential, commercial and industrial use, where housing needs protection.',
        'Class 3: areas mainly for industry and warehousing and logistics, where serious noise must be kept from the surroundings.',
        'Class 4: a set distance on both sides of main traffic routes, where traffic noise must be kept from the surroundings. Class 4a covers roads, expressways, surface sections of metro lines and inland waterways; class 4b covers railways.',
      ],
      zh: [
        '按区域的使用功能特点和环境质量要求，声环境功能区分为以下五种类型：',
        '0 类声环境功能区：指康复疗养区等特别需要安静的区域。',
        '1 类声环境功能区：指以居民住宅、医疗卫生、文化教育、科研设计、行政办公为主要功能，需要保持安静的区域。',
        '2 类声环境功能区：指以商业金融、集市贸易为主要功能，或者居住、商业、工业混杂，需要维护住宅安静的区域。',
        '3 类声环境功能区：指以工业生产、仓储物流为主要功能，需要防止工业噪声对周围环境产生严重影响的区域。',
        '4 类声环境功能区：指交通干线两侧一定距离之内，需要防止交通噪声对周围环境产生严重影响的区域。其中 4a 类为高速公路、一级公路、城市快速路、城市主干路、城市次干路、城市轨道交通（地面段）、内河航道两侧区域；4b 类为铁路干线两侧区域。',
      ],
    },
  },
  {
    number: '02',
    title: ['环境噪声限值', 'Noise limits'],
    paragraphs: {
      en: ['Equivalent SPL limits applicable per functional class:'],
      zh: ['各类声环境功能区适用的环境噪声等效声级限值：'],
    },
    hasLimitsTable: true,
  },
  {
    number: '03',
    title: ['昼间、夜间的确定', 'Day vs night'],
    paragraphs: {
      en: [
        'The day and night periods are set by the local people’s government at county level or above, following local custom and the season.',
        'Where no local rule applies, the standard’s guide is used:',
        'Day: from 6:00 to 22:00.',
        'Night: from 22:00 to 6:00 of the next day.',
      ],
      zh: [
        '昼间、夜间的时段由当地县级以上人民政府按照当地习惯和季节变化划定。',
        '未另行划定时，可参考以下时段：',
        '昼间：6:00 至 22:00。',
        '夜间：22:00 至次日 6:00。',
      ],
    },
  },
  {
    number: '04',
    title: ['监测要求', 'Monitoring requirements'],
    paragraphs: {
      en: [
        'Measurements for assessing an acoustic zone follow these requirements:',
        'a) Instruments: an integrating sound level meter or an environmental noise automatic monitor of type 2 or better, conforming to GB 3785 and GB/T 17181, calibrated regularly and checked before and after each measurement.',
        'b) Measuring points: representative of the area, away from reflecting surfaces such as walls and from fixed noise sources.',
        'c) Measuring time: day and night are measured separately, each for at least 20 minutes.',
        'd) Weather: no rain, snow or thunder, and wind below 5 m/s; otherwise take protective measures and note the weather.',
        'e) A measurement record holds:\n  · the date, the time and the place\n  · the instrument and its calibration\n  · the weather\n  · the measured levels and the main noise sources\n  · the people who measured',
      ],
      zh: [
        '声环境功能区的评价测量应满足以下要求：',
        'a）测量仪器：采用符合 GB 3785 和 GB/T 17181 规定、精度为 2 型及以上的积分平均声级计或环境噪声自动监测仪器，定期校准，测量前后进行校准检查。',
        'b）测点选择：测点应有代表性，避开墙面等反射面和固定噪声源。',
        'c）测量时段：昼间、夜间分别测量，每次测量时间不少于 20 分钟。',
        'd）气象条件：应在无雨雪、无雷电、风速 5 m/s 以下时进行；不满足时应采取防护措施并注明气象情况。',
        'e）测量记录包括：\n  · 日期、时间与地点\n  · 测量仪器及校准情况\n  · 气象条件\n  · 测量结果与主要噪声源\n  · 测量人员',
      ],
    },
  },
  {
    number: '05',
    title: ['乡村声环境功能的确定', 'Rural acoustic zones'],
    paragraphs: {
      en: [
        'Rural areas are usually not divided into acoustic zones. Where needed, the local environmental authority may apply these requirements:',
        'Sanatorium areas in the countryside may follow class 0.',
        'Villages follow class 1; where industry or main traffic routes run through a village, all of it or its affected part may follow class 2.',
        'Market towns follow class 2.',
        'Separate clusters of industry or warehousing and logistics follow class 3.',
        'Noise-sensitive buildings within the set distance of main traffic routes follow class 4 (the distance follows GB/T 15190).',
      ],
      zh: [
        '乡村区域一般不划分声环境功能区，需要时可由当地环境保护主管部门按以下要求确定：',
        '位于乡村的康复疗养区执行 0 类声环境功能区要求。',
        '村庄原则上执行 1 类声环境功能区要求；工业活动较多或有交通干线经过的村庄，可局部或全部执行 2 类声环境功能区要求。',
        '集镇执行 2 类声环境功能区要求。',
        '独立于村庄、集镇之外的工业、仓储集中区执行 3 类声环境功能区要求。',
        '位于交通干线两侧一定距离（参考 GB/T 15190）内的噪声敏感建筑物执行 4 类声环境功能区要求。',
      ],
    },
  },
  {
    number: '06',
    title: ['国际等价标准', 'International references'],
    paragraphs: {
      en: [
        'The limits in this app come from GB 3096-2008. Other jurisdictions set broadly similar community noise levels:',
        '• ISO 1996: the international standard for describing, measuring and assessing environmental noise.',
        '• WHO: the community noise guidelines of 1999 and the environmental noise guidelines of 2018, which advise a night-time LAeq below 40 dB.',
        '• EU: the Environmental Noise Directive 2002/49/EC on assessing and managing environmental noise.',
        '• USA: HUD 24 CFR Part 51 for housing and OSHA 29 CFR 1910.95 for workplaces; there is no federal community noise limit.',
        '• UK: BS 4142 for rating industrial and commercial sound and BS 7445 for describing and measuring environmental noise.',
        '• Japan: limits under its Noise Regulation Law, close to those of GB 3096.',
      ],
      zh: [
        '本应用的限值来自 GB 3096-2008，其他国家和地区的社区噪声要求大体相近：',
        '• ISO 1996：描述、测量与评价环境噪声的国际标准。',
        '• 世界卫生组织：1999 年《社区噪声指南》与 2018 年《环境噪声指南》，建议夜间 LAeq 低于 40 dB。',
        '• 欧盟：环境噪声指令 2002/49/EC，规定环境噪声的评估与管理。',
        '• 美国：住房适用 HUD 24 CFR Part 51，工作场所适用 OSHA 29 CFR 1910.95，联邦层面没有社区噪声限值。',
        '• 英国：BS 4142（工业与商业声音评价）、BS 7445（环境噪声的描述与测量）。',
        '• 日本：依据《噪声规制法》设定限值，与 GB 3096 接近。',
      ],
    },
  },
];
