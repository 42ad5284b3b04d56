import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { PATHS } from '../../protocol/conventions';
import { installerUrlOf } from '../account/installer';
import { type ServerConfig, tileSource } from '../config';
import { originOf } from '../origin';
import { escapeHtml, type Item, itemList, PAGE_CSP, page } from './html';
import { probePicture, shareLogo } from './png';
import type { PageSources } from './security-headers';

/** Prefix under which this server stands in for the operator's website. */
export const SITE_PREFIX = '/site';

/**
 * Each path is appended to SITE_PREFIX and registered as written, trailing slash included. The
 * /index-embed entry is also named in clientSettings, so the two must change together.
 */
const SITE_PAGES: { path: string; title: string; items: Item[] }[] = [
  {
    path: '/',
    title: '首页',
    items: [
      { title: '2024 年教师资格证备考指南', note: '从报名到面试，一篇看懂' },
      { title: '名师直播：小学数学思维训练', note: '每周三 19:30' },
      { title: '新学员入门须知', note: '选课、上课、答疑一站了解' },
    ],
  },
  {
    path: '/news/',
    title: '资讯',
    items: [
      { title: '下半年考试报名时间公布', note: '教育考试院 · 3 天前' },
      { title: '普通话水平测试新规解读', note: '岚栖教研组 · 1 周前' },
      { title: '暑期托管课程开班通知', note: '岚栖教育 · 2 周前' },
    ],
  },
  {
    path: '/exam/index.aspx',
    title: '考试',
    items: [
      { title: '教育知识与能力 · 模拟卷一', note: '120 分钟 · 150 分' },
      { title: '综合素质 · 章节练习', note: '已有 3280 人练习' },
      { title: '学科知识 · 小学语文', note: '每日一练' },
    ],
  },
  {
    path: '/vod',
    title: '视频',
    items: [
      { title: '课堂管理的十个技巧', note: '时长 28:14' },
      { title: '结构化面试示范课', note: '时长 41:02' },
      { title: '儿童心理发展基础', note: '时长 35:47' },
    ],
  },
  {
    path: '/user.aspx',
    title: '我的',
    items: [{ title: '我的课程' }, { title: '学习记录' }, { title: '消息通知' }, { title: '帮助与反馈' }],
  },
  {
    path: '/BiJiChuanJiang/',
    title: '笔记传讲',
    items: [
      { title: '教育学核心考点笔记', note: '第一章至第五章' },
      { title: '心理学高频概念串讲', note: '配套思维导图' },
      { title: '教学设计答题模板', note: '附范例' },
    ],
  },
  {
    path: '/LiNianZhenDi/',
    title: '历年真题',
    items: [
      { title: '2023 年下半年 综合素质（小学）', note: '含解析' },
      { title: '2023 年上半年 教育教学知识与能力', note: '含解析' },
      { title: '2022 年下半年 学科知识（初中数学）', note: '含解析' },
    ],
  },
  {
    path: '/index-embed',
    title: '合作伙伴',
    items: [
      { title: '岚栖教育 · 合作机构', note: '覆盖全国 120 座城市' },
      { title: '成为合作机构', note: '服务热线 400-820-6688' },
    ],
  },
];

/**
 * Sets the policy before sending: the onSend hook of registerSecurityHeaders only fills in a
 * missing one, and its resource policy would sandbox the page.
 */
const html = (reply: FastifyReply, body: string) =>
  reply.header('content-security-policy', PAGE_CSP).header('x-content-type-options', 'nosniff').type('text/html; charset=utf-8').send(body);

/** The client's runtime settings. Module credentials stay out: this document is public. */
export function clientSettings(config: ServerConfig, request: FastifyRequest): Record<string, string> {
  const origin = originOf(config, request);
  return {
    serverOrigin: config.serverOrigin,
    websiteOrigin: config.websiteOrigin || `${origin}${SITE_PREFIX}`,
    listingOrigin: config.listingOrigin,
    indexSiteUrl: config.indexSiteUrl || `${origin}${SITE_PREFIX}/index-embed`,
    servicePhone: '400-820-6688',
    mapTileUrl: config.mapTileUrl,
  };
}

/** The origin of an absolute http(s) address; none for an empty or relative one (the page's own). */
const originOfAddress = (address: string): string[] => (/^https?:\/\//i.test(address) ? [new URL(address).origin] : []);

/**
 * What the client's page may reach beyond its own origin: exactly the origins its settings (and the
 * installer address that "检测更新" hands out) name, so that what the operator configures works.
 */
export function pageSources(config: ServerConfig, request: FastifyRequest): PageSources {
  const settings = clientSettings(config, request);
  // The page's own origin is 'self' already.
  const own = `${request.protocol}://${request.host}`.toLowerCase();
  const elsewhere = (...addresses: string[]) => addresses.flatMap(originOfAddress).filter((o) => o.toLowerCase() !== own);
  const server = elsewhere(settings.serverOrigin);
  const tiles = tileSource(config.mapTileUrl);
  return {
    connect: [...server, ...elsewhere(settings.listingOrigin, installerUrlOf(config, originOf(config, request)))],
    frame: elsewhere(settings.websiteOrigin, settings.indexSiteUrl),
    img: [...server, ...(tiles ? [tiles] : [])],
    media: server,
  };
}

function drawnOnce(draw: () => Promise<Buffer>): () => Promise<Buffer> {
  let drawn: Promise<Buffer> | undefined;
  return () => {
    drawn ??= draw();
    return drawn;
  };
}

/** Pages on this origin outside the API: probe picture, logo, download page, listing status, site. */
export function registerPages(app: FastifyInstance, config: ServerConfig): void {
  // Drawn once, when first asked for.
  const probe = drawnOnce(probePicture);
  const logo = drawnOnce(shareLogo);

  // The client appends `ran` so no cache answers; no-store keeps proxies out of it too.
  app.get(PATHS.probePicture, async (_req, reply) =>
    reply
      .header('cache-control', 'no-store')
      .type('image/png')
      .send(await probe()),
  );

  app.get(PATHS.shareLogo, async (_req, reply) =>
    reply
      .header('cache-control', 'public, max-age=86400')
      .type('image/png')
      .send(await logo()),
  );

  app.get<{ Querystring: Record<string, unknown> }>(PATHS.download, (request, reply) => {
    const raw = request.query.ma;
    const code = typeof raw === 'string' ? raw.slice(0, 64) : '';
    const body = `<p>岚栖教育：附近的好课程，一键预约。</p>
${code ? `<p>您的好友邀请您加入，注册时填写邀请码即可领取优惠券：</p><div class="code">${escapeHtml(code)}</div>` : ''}
<span class="btn off">安卓版下载（即将上线）</span>
<span class="btn off">iPhone 版下载（即将上线）</span>
<a class="btn" href="/app/">打开网页版</a>`;
    return html(reply, page('岚栖教育 下载', body));
  });

  const listing = (request: { query: unknown }) => {
    const id = (request.query as Record<string, unknown> | undefined)?.id;
    return id === '269' ? [{ shangjia: config.shangjia }] : [];
  };
  app.route({
    method: ['GET', 'POST'],
    url: PATHS.listingStatus,
    handler: (request, reply) => reply.header('cache-control', 'no-store').send(listing(request)),
  });

  for (const p of SITE_PAGES) {
    app.get(SITE_PREFIX + p.path, (_req, reply) => html(reply, page(p.title, itemList(p.items), { framed: true })));
  }

  app.get('/client-settings.json', (request, reply) => reply.header('cache-control', 'no-store').send(clientSettings(config, request)));
}
