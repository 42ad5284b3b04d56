/** Word lists of the demo catalogue: names that read like real training institutions and courses. */

/** Illustration drawn on a course cover and used for the subject's colour. */
export type Art =
  | 'piano'
  | 'palette'
  | 'abc'
  | 'code'
  | 'dance'
  | 'go'
  | 'atom'
  | 'ball'
  | 'brush'
  | 'math'
  | 'globe'
  | 'blocks'
  | 'house'
  | 'heart'
  | 'case'
  | 'book'
  | 'swim';

/**
 * One teaching subject of the demo world. The seed gives each institution a single subject and
 * takes its name ending, introduction, category and courses from that entry, so the fields have to
 * fit together as one believable school.
 */
export interface Subject {
  /**
   * Stored as the subject of each course and, through prepareBrowsing, as a subcategory name. Both
   * come from this field, which keeps courses and filter entries matching by exact text. It may
   * equal the category, as with 中学.
   */
  name: string;
  /** One of the twelve category labels of the home screen. */
  category: string;
  /**
   * Not unique across subjects: 数学 and 中学 share 'math', 作文 and 家教 share 'book'. It can't serve as
   * a key to find a subject.
   */
  art: Art;
  /** Endings of an institution's name for this subject. */
  suffixes: string[];
  /**
   * Order matters: course k of an institution takes entry k, so a school with two courses shows
   * the first two, and longer lists start over. Price is the inclusive range in yuan for a random
   * whole number, rounded afterwards. An age range in the summary is read by courseAges: "7-10岁"
   * becomes ages 7 to 10, while "10岁以上" doesn't match its pattern and falls back to the category's
   * ages. Write summaries without a closing full stop, because courseContent adds one.
   */
  courses: { title: string; summary: string; price: [number, number] }[];
  /**
   * Reused in the institution's short introduction, in its long page and in the page of each of
   * its courses, so it should speak of the school as a whole. The pages put it inside a paragraph
   * as it stands, so keep it plain text.
   */
  intro: string;
}

/**
 * The order is data. Institutions of 广州 walk through the list in turn, and its 38 institutions
 * over these 19 subjects give each subject exactly two schools there. The first entry, 钢琴, is
 * therefore the subject of the demo merchant's shop. Within a category the order also sets the
 * subcategory positions: 钢琴 0, 美术 1, 舞蹈 2, 书法 3 under 艺术. A category label missing from
 * CATEGORY_ORDER would leave its subject without a subcategory row. Adding or moving entries also
 * changes what the random picks for other cities return.
 */
export const SUBJECTS: Subject[] = [
  {
    name: '钢琴',
    category: '艺术',
    art: 'piano',
    suffixes: ['钢琴艺术中心', '琴行', '音乐学校'],
    intro: '专注少儿与成人钢琴教学，师资均毕业于专业音乐院校，提供考级辅导与舞台展演机会。',
    courses: [
      { title: '少儿钢琴启蒙班', summary: '4-7岁零基础，趣味识谱与节奏训练', price: [120, 220] },
      { title: '钢琴考级冲刺班', summary: '针对一至十级考级曲目逐首精讲', price: [180, 320] },
      { title: '成人钢琴速成课', summary: '三个月弹奏流行曲目，下班就能学', price: [150, 260] },
      { title: '钢琴一对一精品课', summary: '名师一对一，课后视频点评', price: [260, 480] },
    ],
  },
  {
    name: '美术',
    category: '艺术',
    art: 'palette',
    suffixes: ['美术工作室', '画室', '创意美术馆'],
    intro: '以创意美术为核心，涵盖水彩、素描、国画与手工，培养孩子的观察力与想象力。',
    courses: [
      { title: '创意水彩画', summary: '小班教学，每节课完成一幅作品', price: [90, 160] },
      { title: '少儿素描基础', summary: '线条、透视与明暗，打牢造型基础', price: [100, 180] },
      { title: '国画山水入门', summary: '笔墨技法循序渐进，感受传统之美', price: [110, 190] },
      { title: '亲子手工美术', summary: '周末亲子共同创作，作品可带回家', price: [80, 150] },
    ],
  },
  {
    name: '英语',
    category: '外语',
    art: 'abc',
    suffixes: ['英语', '国际英语', '少儿英语中心'],
    intro: '外教与中教双师课堂，沉浸式情景教学，帮助孩子自信开口说英语。',
    courses: [
      { title: '自然拼读Phonics', summary: '见词能读、听音能写，6-9岁适用', price: [130, 230] },
      { title: '外教口语小班', summary: '6人小班，外教全英文互动', price: [160, 280] },
      { title: '剑桥英语KET备考', summary: '真题精练与听说读写全面提升', price: [180, 300] },
      { title: '英语绘本阅读', summary: '分级绘本精读，培养阅读习惯', price: [100, 180] },
    ],
  },
  {
    name: '编程',
    category: '其他',
    art: 'code',
    suffixes: ['少儿编程', '编程学院', '机器人编程'],
    intro: '从图形化编程到Python与C++，项目制学习，锻炼逻辑思维与解决问题的能力。',
    courses: [
      { title: 'Scratch图形化编程', summary: '7-10岁，做游戏学编程', price: [150, 260] },
      { title: 'Python少儿编程', summary: '10岁以上，真实代码项目实践', price: [180, 320] },
      { title: '乐高机器人搭建', summary: '动手搭建与编程控制一次学会', price: [160, 280] },
      { title: '信息学竞赛C++', summary: '算法基础与竞赛真题训练', price: [220, 400] },
    ],
  },
  {
    name: '舞蹈',
    category: '艺术',
    art: 'dance',
    suffixes: ['舞蹈艺术中心', '舞蹈学校', '舞蹈工作室'],
    intro: '开设中国舞、芭蕾、拉丁与街舞课程，专业形体训练，定期举办汇报演出。',
    courses: [
      { title: '少儿中国舞', summary: '中国舞考级教材，形体与气质双提升', price: [100, 180] },
      { title: '芭蕾启蒙班', summary: '3-6岁基本功与音乐感培养', price: [120, 200] },
      { title: '少儿拉丁舞', summary: '恰恰、伦巴基础步伐与组合', price: [110, 190] },
      { title: '街舞Hiphop', summary: '节奏感训练，酷炫舞台表演', price: [100, 170] },
    ],
  },
  {
    name: '围棋',
    category: '其他',
    art: 'go',
    suffixes: ['围棋道场', '棋院', '棋艺学堂'],
    intro: '职业棋手领衔授课，从入门到段位，锻炼专注力与大局观。',
    courses: [
      { title: '围棋入门班', summary: '零基础认识棋盘，学会吃子与做活', price: [90, 160] },
      { title: '围棋升级定段班', summary: '对弈复盘，冲刺业余段位', price: [130, 220] },
      { title: '国际象棋启蒙', summary: '规则、战术与经典对局赏析', price: [90, 160] },
    ],
  },
  {
    name: '科学',
    category: '小学',
    art: 'atom',
    suffixes: ['科学馆', '科学实验室', 'STEM中心'],
    intro: '动手做实验，用好奇心探索世界，课程覆盖物理、化学、生物与天文。',
    courses: [
      { title: '趣味科学实验', summary: '每节课一个实验，亲手验证原理', price: [110, 190] },
      { title: '小小天文学家', summary: '认识星空与太阳系，夜间观星活动', price: [120, 200] },
      { title: '少儿物理启蒙', summary: '力、光、电的生活小实验', price: [110, 190] },
    ],
  },
  {
    name: '数学',
    category: '小学',
    art: 'math',
    suffixes: ['思维数学', '数学培优', '学习中心'],
    intro: '以思维训练为主线，同步校内知识并拓展奥数思维，小班分层教学。',
    courses: [
      { title: '小学思维数学', summary: '同步校内，拓展思维，1-6年级', price: [120, 220] },
      { title: '奥数培优班', summary: '经典题型归纳与竞赛拓展', price: [150, 260] },
      { title: '小升初数学冲刺', summary: '核心考点梳理，真题模拟', price: [160, 280] },
    ],
  },
  {
    name: '作文',
    category: '小学',
    art: 'book',
    suffixes: ['阅读写作', '书院', '语文学堂'],
    intro: '阅读与写作并重，从看图写话到议论文，让孩子爱上表达。',
    courses: [
      { title: '小学阅读与写作', summary: '名著导读与写作方法训练', price: [110, 200] },
      { title: '看图写话启蒙', summary: '1-2年级，学会有条理地表达', price: [90, 160] },
      { title: '国学经典诵读', summary: '诵读《论语》《三字经》，涵养品格', price: [90, 160] },
    ],
  },
  {
    name: '书法',
    category: '艺术',
    art: 'brush',
    suffixes: ['书法院', '书法艺术馆', '翰墨堂'],
    intro: '软笔与硬笔书法并授，注重坐姿握笔与笔画结构，可参加书法等级考试。',
    courses: [
      { title: '硬笔书法正楷', summary: '纠正握笔姿势，写出工整好字', price: [80, 150] },
      { title: '软笔书法入门', summary: '颜体楷书基本笔画与结构', price: [100, 180] },
    ],
  },
  {
    name: '中学',
    category: '中学',
    art: 'math',
    suffixes: ['中学辅导', '学科培优', '教育'],
    intro: '初高中全科辅导，名校教师授课，精准诊断薄弱环节。',
    courses: [
      { title: '初中数学同步提高', summary: '初一至初三，单元精讲与测评', price: [160, 280] },
      { title: '中考物理冲刺', summary: '题型归纳与实验题专项突破', price: [180, 300] },
      { title: '高中化学精讲', summary: '高一至高三，知识体系梳理', price: [200, 340] },
      { title: '中考英语提分班', summary: '语法、阅读与写作系统提升', price: [170, 290] },
    ],
  },
  {
    name: '游泳',
    category: '体育',
    art: 'swim',
    suffixes: ['游泳俱乐部', '游泳馆', '水上运动中心'],
    intro: '恒温泳池，持证教练小班教学，保证安全的前提下快乐学会游泳。',
    courses: [
      { title: '少儿游泳蛙泳班', summary: '12课时学会蛙泳，不会可续课', price: [150, 260] },
      { title: '自由泳提高班', summary: '换气与划水技术精细纠正', price: [160, 280] },
    ],
  },
  {
    name: '篮球',
    category: '体育',
    art: 'ball',
    suffixes: ['篮球训练营', '体育俱乐部', '运动学院'],
    intro: '专业教练团队，室内标准场地，篮球、足球与跆拳道多项选择。',
    courses: [
      { title: '少儿篮球基础班', summary: '运球、传球与投篮基本功', price: [100, 180] },
      { title: '青少年足球训练', summary: '团队配合与比赛实战', price: [100, 180] },
      { title: '跆拳道黄带班', summary: '礼仪、品势与体能训练', price: [90, 170] },
    ],
  },
  {
    name: '早教',
    category: '学前',
    art: 'blocks',
    suffixes: ['早教中心', '幼儿成长馆', '儿童之家'],
    intro: '0-6岁早期教育，感统、音乐、艺术与语言课程，陪伴宝宝快乐成长。',
    courses: [
      { title: '感统训练课', summary: '2-6岁，提升协调与专注', price: [120, 200] },
      { title: '幼小衔接班', summary: '拼音、识字与数学思维准备', price: [130, 220] },
      { title: '蒙氏早教亲子课', summary: '1-3岁，家长陪同参与', price: [130, 220] },
    ],
  },
  {
    name: '托管',
    category: '托管',
    art: 'house',
    suffixes: ['学生托管中心', '午托晚辅', '课后服务中心'],
    intro: '放学接送、营养午餐、作业辅导一站式服务，家长安心上班。',
    courses: [
      { title: '课后晚托辅导', summary: '放学接送+作业辅导+晚餐', price: [900, 1600] },
      { title: '午托午餐午休', summary: '营养午餐与独立床位午休', price: [600, 1100] },
      { title: '寒暑假托管营', summary: '学习、运动与户外活动', price: [1200, 2400] },
    ],
  },
  {
    name: '亲子',
    category: '亲子',
    art: 'heart',
    suffixes: ['亲子乐园', '亲子教育', '家庭成长中心'],
    intro: '亲子烘焙、自然探索、户外研学等活动，让陪伴更有质量。',
    courses: [
      { title: '亲子烘焙课', summary: '和孩子一起做蛋糕与饼干', price: [120, 200] },
      { title: '自然探索研学营', summary: '周末走进植物园与湿地', price: [160, 280] },
    ],
  },
  {
    name: '职业技能',
    category: '职能',
    art: 'case',
    suffixes: ['职业培训学校', '技能学院', '职场学堂'],
    intro: '会计、设计、办公软件与职业资格考证培训，学完即用。',
    courses: [
      { title: '初级会计职称班', summary: '教材精讲与真题串讲', price: [980, 1980] },
      { title: '平面设计PS实战', summary: '零基础到接单，作品集指导', price: [1280, 2680] },
      { title: '办公软件高效班', summary: 'Excel函数与PPT设计', price: [380, 780] },
    ],
  },
  {
    name: '留学',
    category: '出国',
    art: 'globe',
    suffixes: ['留学语言中心', '国际教育', '出国培训'],
    intro: '雅思、托福与留学申请规划，一站式国际教育服务。',
    courses: [
      { title: '雅思6.5分保障班', summary: '听说读写全科，小班精讲', price: [3800, 6800] },
      { title: '托福强化课程', summary: '真题模考与口语一对一', price: [4200, 7200] },
      { title: '留学申请规划', summary: '选校定位与文书指导', price: [2800, 5800] },
    ],
  },
  {
    name: '家教',
    category: '家教',
    art: 'book',
    suffixes: ['家教中心', '一对一辅导', '上门家教'],
    intro: '名校大学生与在职教师上门辅导，一对一定制学习计划。',
    courses: [
      { title: '小学全科一对一', summary: '上门辅导，每次两小时', price: [150, 260] },
      { title: '初中数学一对一', summary: '针对薄弱点逐个击破', price: [180, 300] },
    ],
  },
];

/** Beginnings of institution names. */
export const BRANDS = [
  '启航',
  '小牛顿',
  '童心',
  '星光',
  '博雅',
  '知行',
  '金钥匙',
  '晨曦',
  '蓝鲸',
  '小树苗',
  '乐思',
  '优学',
  '卓越',
  '七彩',
  '阳光',
  '未来星',
  '格致',
  '墨香',
  '青禾',
  '彩虹',
  '睿思',
  '启明星',
  '童乐',
  '小橙子',
  '悦读',
  '慧学',
  '点点',
  '向日葵',
  '海燕',
  '春苗',
  '明德',
  '思齐',
  '天天向上',
  '小脚丫',
  '乐橙',
  '鹿鸣',
  '知书',
  '远航',
  '新芽',
  '拾光',
];

/**
 * Name and coordinates become a row of the cities table; the other fields just steer how
 * institutions and their addresses are made up and aren't stored with the city.
 */
export interface CityInfo {
  /**
   * Written without 市, which address() appends: 广州 becomes 广州市天河区 and so on. The seed compares
   * this text with '广州' to choose the subject rotation and the demo shop, and copies it into
   * institutions and adverts, so renaming a city touches all of these.
   */
  name: string;
  /**
   * Degrees east of the city's centre, the point around which its institutions are scattered.
   */
  lon: number;
  /**
   * Degrees north. Offsets in this direction are scaled by 0.92, so schools of 广州 stay within
   * about 0.11 degrees of 23.16 (0.12 * 0.92).
   */
  lat: number;
  /** Area code of telephone numbers. */
  areaCode: string;
  /**
   * Drawn independently of the street and of the coordinates, so an address can pair any district
   * with any street of the list.
   */
  districts: string[];
  /**
   * Bare road names: address() adds a house number from 1 to 980 and 号 after them.
   */
  streets: string[];
  /** Institutions seeded in the city. */
  institutions: number;
  /**
   * Largest distance of an institution from the centre, in degrees. The seed multiplies it by the
   * square root of an even draw between 0.002 and 1, which spreads the points evenly over the
   * disc: with 0.12 they lie between about 0.005 and 0.12 degrees away, half of them beyond
   * roughly 0.085.
   */
  spread: number;
}

/**
 * List order is both the stored position and the order of seeding. 广州 has to stay ahead of the
 * other cities with institutions, because the demo merchant's shop must receive the expected id
 * and schools seeded earlier would take it. The counts add up to 71 institutions. A count of 0, as
 * for 杭州 and 成都, still yields a row in the cities table, but no schools and no adverts for that
 * city.
 */
export const CITIES: CityInfo[] = [
  {
    name: '广州',
    lon: 113.23,
    lat: 23.16,
    areaCode: '020',
    districts: ['天河区', '越秀区', '海珠区', '荔湾区', '白云区', '番禺区', '黄埔区'],
    streets: [
      '体育西路',
      '天河北路',
      '中山三路',
      '江南大道中',
      '中山八路',
      '广州大道北',
      '工业大道',
      '黄埔大道西',
      '沙河大街',
      '市桥光明北路',
    ],
    institutions: 38,
    spread: 0.12,
  },
  {
    name: '深圳',
    lon: 114.06,
    lat: 22.55,
    areaCode: '0755',
    districts: ['福田区', '南山区', '罗湖区', '宝安区', '龙华区'],
    streets: ['深南大道', '福华路', '科技园路', '宝安大道', '民治大道'],
    institutions: 10,
    spread: 0.08,
  },
  {
    name: '佛山',
    lon: 113.12,
    lat: 23.02,
    areaCode: '0757',
    districts: ['禅城区', '南海区', '顺德区'],
    streets: ['季华路', '桂城南海大道', '大良新城路', '汾江中路'],
    institutions: 7,
    spread: 0.06,
  },
  {
    name: '北京',
    lon: 116.41,
    lat: 39.9,
    areaCode: '010',
    districts: ['海淀区', '朝阳区', '东城区', '西城区'],
    streets: ['中关村大街', '建国路', '学院路', '西直门外大街', '望京街'],
    institutions: 8,
    spread: 0.08,
  },
  {
    name: '上海',
    lon: 121.47,
    lat: 31.23,
    areaCode: '021',
    districts: ['浦东新区', '徐汇区', '静安区', '长宁区'],
    streets: ['世纪大道', '漕溪北路', '南京西路', '天山路', '张杨路'],
    institutions: 8,
    spread: 0.08,
  },
  {
    name: '杭州',
    lon: 120.16,
    lat: 30.27,
    areaCode: '0571',
    districts: ['西湖区', '拱墅区', '滨江区'],
    streets: ['文三路', '莫干山路', '江南大道'],
    institutions: 0,
    spread: 0.05,
  },
  {
    name: '成都',
    lon: 104.07,
    lat: 30.67,
    areaCode: '028',
    districts: ['武侯区', '锦江区', '高新区'],
    streets: ['人民南路', '春熙路', '天府大道'],
    institutions: 0,
    spread: 0.05,
  },
];

/**
 * A course gets one whole set. The index of a label becomes its stored position and nothing sorts
 * the labels later, so keep each set in order of time. The labels are joined by commas for
 * clients, so none may contain a comma itself.
 */
export const SLOT_SETS = [
  ['09:00-10:30', '10:45-12:15', '14:30-16:00'],
  ['08:30-10:00', '15:00-16:30', '19:00-20:30'],
  ['10:00-11:30', '16:00-17:30'],
  ['09:30-11:00', '14:00-15:30', '16:00-17:30', '19:00-20:30'],
  ['18:30-20:00', '20:00-21:30'],
];

/**
 * Picked at random for each course without looking at the subject, so a line must suit a piano
 * lesson as well as a swimming class.
 */
export const NOTES = [
  '请提前10分钟到达教室，首次上课请携带身份证明。',
  '课程包含教材费，如需调课请提前一天联系机构。',
  '',
  '本课程为小班授课，满6人开班；未开班全额退款。',
  '请穿着舒适衣物，自带水杯。',
];

/**
 * Drawn with repetition: an institution with 16 reviews must repeat some of these ten. The course
 * is drawn separately, so the sentences name no subject. seedSearch later replaces the text of
 * every fourth review, starting with the second by id, with one from LONG_REVIEWS.
 */
export const REVIEW_TEXTS = [
  '老师非常耐心，孩子每次都很期待上课。',
  '环境干净整洁，课程安排合理，值得推荐。',
  '上了一个月进步明显，孩子自信了很多。',
  '前台服务热情，调课也很方便。',
  '小班教学，老师能照顾到每个孩子。',
  '价格实惠，课程内容比想象的丰富。',
  '离家近，接送方便，孩子很喜欢这里的老师。',
  '教学很专业，每节课都有课后反馈。',
  '第一次体验课就报名了，老师很会引导。',
  '整体不错，就是周末人有点多。',
];

/**
 * Stored beside the review's main text. The pick doesn't depend on the score, so each phrase has
 * to be believable next to 3.5 as well as 5.
 */
export const SERVICE_TEXTS = ['服务周到', '老师专业', '环境很好', '性价比高', '课程有趣', '反馈及时'];

/**
 * Follows a random surname, as in 李妈妈, for about six reviews in ten; the others carry a full name.
 */
export const REVIEWER_NICKS = ['妈妈', '爸爸', '家长', '同学'];

/**
 * The seed walks this list in a circle, three adverts for each city, so it needs at least three
 * entries to keep a city from showing the same one twice. The subtitle has no closing full stop
 * because the page text adds it. The casts keep art typed as Art; without them it would widen to
 * string.
 */
export const ADVERTS = [
  { title: '暑期课程全场8折', sub: '报名即送精美学习礼包', art: 'palette' as Art },
  { title: '新用户首课0元体验', sub: '百家机构任你选', art: 'blocks' as Art },
  { title: '少儿编程挑战赛', sub: '报名开启 · 赢取奖学金', art: 'code' as Art },
  { title: '名师公开课', sub: '每周六免费直播', art: 'book' as Art },
  { title: '游泳季 · 学会再付', sub: '持证教练一对一', art: 'swim' as Art },
];
