/** Parents' topics: title, a short text with formatting, the cover's character and caption. */
export const TOPICS: readonly {
  /**
   * The position in the list sets the age: the seeder dates the entry at index i about i * 7 + 2
   * hours back, so the first is the newest and the one at index 3 is some 23 hours old. It also
   * gives the picture its name, `topic-1.svg` for the first, and its palette. Inserting an entry
   * in the middle therefore shifts the dates, file names and colours of those behind it, and the
   * random draws for their authors and entries.
   */
  title: string;
  /**
   * An HTML fragment that goes into the `content` column unchanged and that talk.php returns as it
   * is. Nothing on that way escapes or repairs it, so tags must be closed here and a literal `<`
   * or `&` written as an entity.
   */
  content: string;
  /**
   * Drawn on the 240 by 180 cover by `coverSvg` while seeding. It has no column of its own: once
   * the picture is stored, a change here shows only in a newly seeded database. Entries keep to a
   * single character, a Latin letter included.
   */
  glyph: string;
  /**
   * Drawn on the cover together with the glyph and likewise not stored as text. The entries stay
   * at three or four characters, which keeps them short for a cover 240 units wide.
   */
  caption: string;
}[] = [
  {
    title: '孩子写作业拖拉，家长该怎么引导？',
    content: '<p>每天晚上写作业都要催好几遍，<strong>一拖就是三个小时</strong>。大家都是怎么帮孩子建立时间观念的？</p>',
    glyph: '作',
    caption: '作业习惯',
  },
  {
    title: '幼小衔接班到底有没有必要上？',
    content: '<p>孩子明年九月上一年级，身边的家长都在报衔接班。<em>拼音、识字、数学</em>要提前学到什么程度？</p>',
    glyph: '衔',
    caption: '幼小衔接',
  },
  {
    title: '每天读绘本二十分钟，坚持一年后的变化',
    content: '<p>分享一下我们家的亲子阅读记录：从<strong>每天一本</strong>开始，现在孩子会主动讲故事了。</p>',
    glyph: '读',
    caption: '亲子阅读',
  },
  {
    title: '学钢琴三年想放弃，要不要逼一把？',
    content: '<p>孩子说练琴太枯燥，考完四级就不想学了。<br>过来人说说，坚持下去的孩子后来怎么样了？</p>',
    glyph: '琴',
    caption: '兴趣培养',
  },
  {
    title: '周末兴趣班排得太满，孩子喊累',
    content: '<p>周六上午英语、下午美术，周日上午游泳、下午编程……<strong>到底报几个合适？</strong></p>',
    glyph: '周',
    caption: '时间安排',
  },
  {
    title: '少儿编程从几岁开始学比较好？',
    content: '<p>看到很多机构从<em>五岁</em>就开始招图形化编程，想听听老师和家长的看法。</p>',
    glyph: '码',
    caption: '编程启蒙',
  },
  {
    title: '孩子沉迷平板，怎么约定使用时间？',
    content: '<p>我们试过定闹钟、设密码，效果都不长久。有没有<strong>孩子自己愿意遵守</strong>的办法？</p>',
    glyph: '屏',
    caption: '电子产品',
  },
  {
    title: '英语启蒙：自然拼读和分级阅读先学哪个？',
    content: '<p>孩子六岁，字母都认识了。下一步是报<em>自然拼读</em>还是直接读分级绘本？</p>',
    glyph: 'A',
    caption: '英语启蒙',
  },
  {
    title: '二年级数学应用题总读不懂题意',
    content: '<p>计算没问题，一到应用题就卡住。<strong>读题能力</strong>该从哪里练起？</p>',
    glyph: '数',
    caption: '数学思维',
  },
  {
    title: '暑假托管班怎么选？踩过的坑分享',
    content: '<p>去年选了离家近的托管班，结果一个暑假都在看动画片。今年想<strong>看准了再报</strong>。</p>',
    glyph: '暑',
    caption: '暑期托管',
  },
  {
    title: '孩子内向不爱举手发言，老师反馈上课太安静',
    content: '<p>在家话很多，到了学校就不敢说。有没有适合内向孩子的<em>口才或戏剧</em>课程？</p>',
    glyph: '言',
    caption: '性格养成',
  },
  {
    title: '练字从握笔姿势开始，推荐几个小方法',
    content: '<p>我们用了<strong>三指握笔器</strong>和田字格本，一个月字就工整多了，分享给大家。</p>',
    glyph: '字',
    caption: '书写练习',
  },
  {
    title: '游泳课一对一还是小班课？',
    content: '<p>孩子有点怕水，想先上一对一，可价格差了一倍。各位家长怎么选的？</p>',
    glyph: '泳',
    caption: '体育运动',
  },
  {
    title: '孩子被同学起外号，要不要找老师？',
    content: '<p>孩子回家哭着说被叫外号，我很心疼，又怕<em>插手太多</em>。该怎么处理？</p>',
    glyph: '友',
    caption: '同伴相处',
  },
  {
    title: '奥数思维课对普通孩子有用吗？',
    content: '<p>不打算走竞赛路线，只是想<strong>锻炼思维</strong>，这类课程值得上吗？</p>',
    glyph: '思',
    caption: '思维训练',
  },
  {
    title: '美术班学了一年，孩子只会照着画',
    content: '<p>作品都很像，但一让自由创作就不知道画什么。<em>创意美术</em>和素描基础哪个更重要？</p>',
    glyph: '画',
    caption: '美术创意',
  },
  {
    title: '上了初中成绩下滑，怎么帮孩子适应？',
    content: '<p>科目一下子多了，孩子说跟不上。家长能做的是<strong>陪伴还是补课</strong>？</p>',
    glyph: '初',
    caption: '升学适应',
  },
  {
    title: '每天早上起床困难，全家都在打仗',
    content: '<p>闹钟响三遍都叫不醒，早饭只能在路上吃。大家家里的<em>作息表</em>是怎样的？</p>',
    glyph: '早',
    caption: '作息管理',
  },
  {
    title: '围棋班推荐：孩子注意力提高了很多',
    content: '<p>学了半年围棋，能安静坐一个小时了。<strong>广州天河</strong>这边有好的围棋老师吗？</p>',
    glyph: '棋',
    caption: '专注力',
  },
  {
    title: '零花钱给多少合适？怎么教孩子管钱',
    content: '<p>想让孩子学会<em>存钱和计划</em>，又担心乱花。有没有好用的记账办法？</p>',
    glyph: '财',
    caption: '财商启蒙',
  },
  {
    title: '孩子学舞蹈，拉伸哭得厉害怎么办',
    content: '<p>每次压腿都哭，老师说是正常的。<strong>适度拉伸</strong>的标准是什么？</p>',
    glyph: '舞',
    caption: '舞蹈形体',
  },
  {
    title: '二胎家庭，老大总觉得不公平',
    content: '<p>弟弟出生后，老大变得特别敏感。分享一些<em>一对一陪伴</em>的小习惯。</p>',
    glyph: '家',
    caption: '家庭关系',
  },
  {
    title: '科学实验课在家也能做，推荐几个',
    content: '<p>小苏打火山、彩虹密度塔、自制指南针……<strong>材料都很好买</strong>，孩子玩得停不下来。</p>',
    glyph: '科',
    caption: '科学探索',
  },
  {
    title: '期末复习计划怎么做？附我家的表格',
    content: '<p>按科目分块、每天留半小时<em>错题整理</em>，孩子自己也能看懂。</p>',
    glyph: '复',
    caption: '学习方法',
  },
];

/** Nearby activities: title and summary (either may carry formatting), the picture's character. */
export const ACTIVITIES: readonly {
  /**
   * Used twice by the seeder: as the `title` column and inside the `<h3>` that opens the detail
   * page. Both take it as markup, so special characters need entities. The position in the list
   * sets the dates: the entry at index i starts i + 2 days after seeding and counts as created i *
   * 5 hours before it, so the first is both the newest and the next to take place.
   */
  title: string;
  /**
   * Returned by huodong.php as `jianjie` and also wrapped in a `<p>` on the detail page. Only
   * inline tags such as `<b>` or `<em>` fit here: a block element would end that paragraph early
   * and leave a stray closing tag.
   */
  summary: string;
  /**
   * The only text handed to the 96 by 96 picture; activities have no caption, unlike topics. The
   * same picture serves the list and, through an `<img>`, the detail page.
   */
  glyph: string;
  /**
   * The `activities` table has no column for it. The seeder writes it into the detail page's
   * markup after the label 地点, so code that needs the place alone cannot query it, whereas the
   * start time is kept in `starts_at` as well as in the text.
   */
  place: string;
}[] = [
  {
    title: '周末亲子绘本共读会',
    summary: '<b>免费</b>报名，限30组家庭',
    glyph: '读',
    place: '天河区图书馆三楼',
  },
  {
    title: '少儿编程体验课',
    summary: '动手做一个<em>小游戏</em>',
    glyph: '码',
    place: '珠江新城学习中心',
  },
  {
    title: '小小科学家实验日',
    summary: '火山、彩虹塔现场实验',
    glyph: '科',
    place: '越秀区青少年宫',
  },
  {
    title: '围棋友谊赛',
    summary: '<strong>分级对弈</strong>，赛后复盘',
    glyph: '棋',
    place: '海珠区棋院',
  },
  {
    title: '创意美术公开课',
    summary: '用树叶拼一幅秋天',
    glyph: '画',
    place: '番禺区艺术馆',
  },
  {
    title: '英语戏剧工作坊',
    summary: '排演《三只小猪》',
    glyph: 'A',
    place: '天河区少年宫',
  },
  {
    title: '亲子游泳安全讲座',
    summary: '教练讲解<b>防溺水</b>要点',
    glyph: '泳',
    place: '奥体中心游泳馆',
  },
  {
    title: '书法入门体验',
    summary: '写一个自己的名字',
    glyph: '字',
    place: '荔湾区文化馆',
  },
  {
    title: '幼小衔接家长沙龙',
    summary: '一线老师答疑',
    glyph: '衔',
    place: '白云区实验小学',
  },
  {
    title: '少儿街舞快闪',
    summary: '零基础也能跳',
    glyph: '舞',
    place: '正佳广场中庭',
  },
  {
    title: '自然观察徒步',
    summary: '认识十种常见植物',
    glyph: '叶',
    place: '白云山南门',
  },
  {
    title: '数学思维闯关赛',
    summary: '<em>趣味</em>题目，现场颁奖',
    glyph: '数',
    place: '天河区体育中心',
  },
  {
    title: '钢琴小音乐会',
    summary: '学员汇报演出',
    glyph: '琴',
    place: '星海音乐厅小厅',
  },
  {
    title: '财商小课堂：跳蚤市场',
    summary: '孩子当一天小老板',
    glyph: '财',
    place: '花城广场',
  },
];

/** Names of the demo parents and teachers. */
export const PEOPLE: readonly { nickname: string; sex: string }[] = [
  { nickname: '豆豆妈妈', sex: '女' },
  { nickname: '乐乐爸爸', sex: '男' },
  { nickname: '陈老师', sex: '女' },
  { nickname: '小米粒的妈', sex: '女' },
  { nickname: '王老师·英语', sex: '男' },
  { nickname: '果果家长', sex: '女' },
  { nickname: '阳光爸爸', sex: '男' },
  { nickname: '林老师', sex: '女' },
  { nickname: '安安妈', sex: '女' },
  { nickname: '周周爸', sex: '男' },
  { nickname: '刘老师·数学', sex: '男' },
  { nickname: '糖糖妈妈', sex: '女' },
];

/** What parents write in a discussion. */
export const ENTRY_TEXTS: readonly string[] = [
  '我们家也是这样，后来定了固定时间，好多了。',
  '同感！求推荐靠谱的机构。',
  '老师建议先观察孩子的兴趣，再决定。',
  '试过番茄钟的方法，孩子挺喜欢的。',
  '别太焦虑，每个孩子节奏不一样。',
  '我家孩子上过体验课，感觉不错。',
  '收藏了，谢谢分享！',
  '关键还是家长以身作则。',
  '可以先从每天十分钟开始，慢慢加。',
  '周末有空可以一起带孩子去看看。',
];

/** What people post to the social circle: a text and the pictures' characters and captions. */
export const CIRCLE_POSTS: readonly { text: string; pictures: readonly [glyph: string, caption: string][] }[] = [
  {
    text: '周末带孩子去植物园写生，一下午画了三张，回家还要接着画。',
    pictures: [
      ['画', '植物园写生'],
      ['叶', '落叶标本'],
      ['花', '秋天的花'],
    ],
  },
  { text: '今天英语课学了新单词，回家自己编了个小故事讲给我们听。', pictures: [] },
  {
    text: '游泳课第十节，终于敢把头埋进水里了！给小勇士点个赞。',
    pictures: [
      ['泳', '第十节课'],
      ['浪', '自由泳'],
      ['勇', '小勇士'],
      ['水', '泳池'],
      ['乐', '开心'],
    ],
  },
  { text: '分享一下这学期的书单，孩子最喜欢的是《小猪唏哩呼噜》。', pictures: [['书', '本学期书单']] },
  {
    text: '编程体验课做了一个会跳舞的小猫，孩子说下次还要来。',
    pictures: [
      ['码', '第一段程序'],
      ['猫', '跳舞的小猫'],
      ['星', '小作品'],
      ['课', '体验课'],
      ['师', '老师讲解'],
      ['友', '新同学'],
      ['奖', '小奖状'],
      ['家', '回家路上'],
      ['梦', '下次再来'],
    ],
  },
  {
    text: '练字打卡第三十天，坚持下来真不容易。',
    pictures: [
      ['字', '第三十天'],
      ['笔', '握笔'],
    ],
  },
  { text: '幼小衔接讲座的笔记整理好了，需要的家长可以找我要。', pictures: [] },
  {
    text: '围棋友谊赛拿了第三名，回家一直在复盘。',
    pictures: [
      ['棋', '友谊赛'],
      ['奖', '第三名'],
      ['局', '复盘'],
    ],
  },
];

/** What people comment under a post. */
export const CIRCLE_COMMENTS: readonly string[] = [
  '太棒了，孩子真有天赋！',
  '求机构名字～',
  '我们也想去，周末一起呀。',
  '坚持就是胜利！',
  '画得真好看。',
  '收藏了，谢谢分享。',
];
