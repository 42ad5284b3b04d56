/*
 * Draws the catalogue's pictures on request instead of storing files. The route splits a file name
 * into kind, id and an extra number, draw reads the matching row and hands it to one of the SVG
 * builders, and send answers with the SVG or has rasterOf convert it. The builders only assemble
 * strings, and text taken from rows passes through xml before it enters the markup. The one shared
 * state is the cache of converted pictures, kept in memory for the life of the process.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import sharp from 'sharp';
import { API_BASE_PATH } from '../../protocol/conventions';
import type { Db } from '../db/database';
import { type Art, SUBJECTS } from './seed-data';

/**
 * Catalogue pictures drawn by the server from the catalogue's own data: logos with the
 * institution's initial, course covers with a subject illustration and the title, advert banners
 * and reviewers' pictures. Paths are relative to the API base. Each is drawn as SVG and served as
 * SVG or, under the same name ending in `.webp`, as a raster picture: a phone decodes a raster
 * picture off its main thread, while an SVG picture is a document that its main thread parses and
 * lays out. The seed uses the raster form; paths of either form stay valid.
 */
export const PICTURE_FOLDER = 'upload/catalogue/';

/**
 * Names made here are taken apart again by the pattern in registerPictures, so a change of form
 * must be made in both places.
 */
export const picturePath = {
  logo: (id: number) => `${PICTURE_FOLDER}logo-${id}.webp`,
  // Slide 0 is the cover itself; higher numbers are further pictures of the same course.
  course: (id: number, slide = 0) => `${PICTURE_FOLDER}course-${id}-${slide}.webp`,
  advert: (id: number) => `${PICTURE_FOLDER}ad-${id}.webp`,
  avatar: (n: number) => `${PICTURE_FOLDER}avatar-${n}.webp`,
  /** Pictures inside rich introductions. */
  scene: (institutionId: number, n: number) => `${PICTURE_FOLDER}scene-${institutionId}-${n}.webp`,
};

/** Raster pictures already drawn, by their SVG: a renamed institution gets a new one. */
const RASTER_CACHE_SIZE = 512;
/**
 * Holds promises, not finished buffers, so requests that arrive during a conversion wait for that
 * one instead of starting their own. A Map keeps insertion order, which the eviction relies on.
 */
const rasters = new Map<string, Promise<Buffer>>();

/** The SVG drawn as WebP at its own size (the pictures are drawn at twice their size on screen). */
export function rasterOf(svg: string): Promise<Buffer> {
  // The whole SVG text is the key: any change in name, title or layout gives another key, and the
  // old picture simply ages out.
  const cached = rasters.get(svg);
  if (cached) {
    // Most recently used last: the oldest goes first when the cache is full.
    rasters.delete(svg);
    // Deleting first matters: setting a key that is still present would leave it at its old place
    // in the order.
    rasters.set(svg, cached);
    return cached;
  }
  const drawn = sharp(Buffer.from(svg)).webp({ quality: 85 }).toBuffer();
  rasters.set(svg, drawn);
  // A failed conversion is dropped so that the next request tries again. The caller still sees the
  // failure, as it holds the original promise.
  drawn.catch(() => rasters.delete(svg));
  // Runs after the insertion, so the map briefly holds 513 entries and then loses its first. The
  // new entry is last and cannot be the one removed.
  if (rasters.size > RASTER_CACHE_SIZE) rasters.delete(rasters.keys().next().value as string);
  return drawn;
}

/**
 * Single quotes inside, because the list is placed in a double-quoted attribute.
 */
const FONT = "'PingFang SC','Microsoft YaHei','WenQuanYi Zen Hei','Noto Sans CJK SC',sans-serif";

/**
 * Replaces the five characters that mean something in markup with numeric references: & becomes
 * &#38; and < becomes &#60;. A raw & in a title would make the SVG invalid.
 */
const xml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** Two colours of a gradient per illustration. */
const COLOURS: Record<Art, [string, string]> = {
  piano: ['#5b6cf0', '#8f6bf2'],
  palette: ['#ff8a5c', '#ffb36b'],
  abc: ['#2fa4e7', '#55c7f0'],
  code: ['#1f3b73', '#3d6fd6'],
  dance: ['#ef5a8f', '#f78fb3'],
  go: ['#7a6246', '#b08d62'],
  atom: ['#12a58a', '#3ccfae'],
  ball: ['#f08a24', '#f6b04a'],
  brush: ['#8c3b3b', '#c0634e'],
  math: ['#3157c8', '#5b8af0'],
  globe: ['#1c8fb8', '#3cc0d9'],
  blocks: ['#f5a623', '#ffc94d'],
  house: ['#3aa56b', '#6ccc8f'],
  heart: ['#e8506a', '#f3839a'],
  case: ['#4a5568', '#718096'],
  book: ['#1aa179', '#4cc59d'],
  swim: ['#1b8ae0', '#4fb4f5'],
};

/**
 * The Record type makes COLOURS cover every Art, so these keys are the complete list.
 */
export const ART_KEYS = Object.keys(COLOURS) as Art[];
export const isArt = (s: string): s is Art => s in COLOURS;

/** A simple white illustration of the subject, drawn in a 100 × 100 box. */
function illustration(art: Art): string {
  const w = 'fill="#fff"';
  // Attributes for stroked shapes; fill is off, otherwise an open path would be filled as if it
  // were closed.
  const line = (width = 5) => `fill="none" stroke="#fff" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`;
  switch (art) {
    // Dark keys sit centred on the separators: the line at x 20 carries a key from 16 to 24. Index
    // 2 is left out, which gives the gap between the two pairs.
    case 'piano':
      return `<rect x="8" y="28" width="84" height="50" rx="6" ${w}/>${[0, 1, 2, 3, 4, 5]
        .map((i) => `<line x1="${20 + i * 12}" y1="28" x2="${20 + i * 12}" y2="78" stroke="#8f6bf2" stroke-width="2"/>`)
        .join('')}${[0, 1, 3, 4].map((i) => `<rect x="${16 + i * 12}" y="28" width="8" height="28" fill="#333"/>`).join('')}`;
    case 'palette':
      return `<path d="M50 12c-22 0-40 16-40 36s14 38 32 38c8 0 8-8 4-12s0-10 8-10h10c14 0 26-8 26-22C90 26 72 12 50 12z" ${w}/><circle cx="32" cy="40" r="6" fill="#ff5c5c"/><circle cx="50" cy="28" r="6" fill="#3cb0f0"/><circle cx="68" cy="38" r="6" fill="#ffc53d"/><circle cx="30" cy="60" r="6" fill="#52c41a"/>`;
    case 'abc':
      // Details in the background's tone repeat a hex value from COLOURS, here the first of abc.
      // Changing a gradient there does not change them, so both need editing.
      return `<path d="M12 18h76a8 8 0 0 1 8 8v40a8 8 0 0 1-8 8H44l-18 14v-14H12a8 8 0 0 1-8-8V26a8 8 0 0 1 8-8z" ${w}/><text x="50" y="58" text-anchor="middle" font-family="Arial,sans-serif" font-weight="700" font-size="26" fill="#2fa4e7">ABC</text>`;
    case 'code':
      return `<path d="M34 26L12 50l22 24M66 26l22 24-22 24M56 20L44 80" ${line(7)}/>`;
    case 'dance':
      return `<circle cx="54" cy="16" r="9" ${w}/><path d="M52 28L44 56l14 10-6 24M44 56l-16 22M50 34L26 30M52 36l26-14" ${line(7)}/><path d="M18 88c20-10 50-10 70 0" ${line()}/>`;
    case 'go':
      // Five lines each way at 22, 36, 50, 64 and 78; the stones use the same numbers so that they
      // lie on crossings.
      return `<rect x="10" y="10" width="80" height="80" rx="4" fill="#f3d9a4"/>${[0, 1, 2, 3, 4]
        .map(
          (i) =>
            `<line x1="${22 + i * 14}" y1="22" x2="${22 + i * 14}" y2="78" stroke="#7a6246" stroke-width="2"/><line x1="22" y1="${22 + i * 14}" x2="78" y2="${22 + i * 14}" stroke="#7a6246" stroke-width="2"/>`,
        )
        .join(
          '',
        )}<circle cx="36" cy="36" r="6" fill="#222"/><circle cx="50" cy="50" r="6" fill="#fff" stroke="#555"/><circle cx="64" cy="36" r="6" fill="#222"/><circle cx="50" cy="64" r="6" fill="#fff" stroke="#555"/>`;
    case 'atom':
      // One orbit drawn three times, turned by 0, 60 and 120 degrees around the centre of the box.
      return `<ellipse cx="50" cy="50" rx="40" ry="15" ${line(4)}/><ellipse cx="50" cy="50" rx="40" ry="15" transform="rotate(60 50 50)" ${line(4)}/><ellipse cx="50" cy="50" rx="40" ry="15" transform="rotate(120 50 50)" ${line(4)}/><circle cx="50" cy="50" r="8" ${w}/>`;
    case 'ball':
      return `<circle cx="50" cy="50" r="38" ${w}/><path d="M12 50h76M50 12v76M22 24c14 14 14 38 0 52M78 24c-14 14-14 38 0 52" fill="none" stroke="#f08a24" stroke-width="4"/>`;
    case 'brush':
      // The character needs the Chinese font list, unlike the Latin letters of other
      // illustrations.
      return `<path d="M70 10l14 14-34 40-14-14z" ${w}/><path d="M34 52l14 14c-4 14-18 22-34 22 6-6 4-14 8-22s8-12 12-14z" fill="#222"/><text x="72" y="88" text-anchor="middle" font-family="${FONT}" font-size="24" fill="#fff">书</text>`;
    case 'math':
      return `<rect x="10" y="10" width="36" height="36" rx="8" ${w}/><rect x="54" y="10" width="36" height="36" rx="8" ${w}/><rect x="10" y="54" width="36" height="36" rx="8" ${w}/><rect x="54" y="54" width="36" height="36" rx="8" ${w}/><path d="M28 18v20M18 28h20M62 28h20M64 62l16 16M80 62L64 78M18 72h20" stroke="#3157c8" stroke-width="5" stroke-linecap="round"/><circle cx="28" cy="64" r="3" fill="#3157c8"/><circle cx="28" cy="80" r="3" fill="#3157c8"/>`;
    case 'globe':
      return `<circle cx="50" cy="50" r="38" ${line()}/><ellipse cx="50" cy="50" rx="16" ry="38" ${line(4)}/><path d="M14 38h72M14 62h72" ${line(4)}/><path d="M70 8l10 10-10 10" ${line(4)}/>`;
    case 'blocks':
      return `<rect x="10" y="52" width="36" height="36" rx="4" fill="#fff"/><rect x="54" y="52" width="36" height="36" rx="4" fill="#ffe8b0"/><rect x="32" y="14" width="36" height="36" rx="4" fill="#fff"/><text x="28" y="80" text-anchor="middle" font-family="Arial" font-weight="700" font-size="24" fill="#f5a623">A</text><text x="72" y="80" text-anchor="middle" font-family="Arial" font-weight="700" font-size="24" fill="#e8506a">1</text><text x="50" y="42" text-anchor="middle" font-family="Arial" font-weight="700" font-size="24" fill="#2fa4e7">B</text>`;
    case 'house':
      return `<path d="M50 12L8 48h12v40h60V48h12z" ${w}/><rect x="40" y="60" width="20" height="28" fill="#3aa56b"/><circle cx="50" cy="38" r="7" fill="#3aa56b"/>`;
    case 'heart':
      return `<path d="M50 86S10 62 10 36a20 20 0 0 1 40-6 20 20 0 0 1 40 6c0 26-40 50-40 50z" ${w}/><circle cx="38" cy="44" r="7" fill="#e8506a"/><circle cx="62" cy="44" r="7" fill="#e8506a"/><path d="M38 58c8 8 16 8 24 0" fill="none" stroke="#e8506a" stroke-width="4" stroke-linecap="round"/>`;
    case 'case':
      return `<rect x="10" y="30" width="80" height="54" rx="8" ${w}/><path d="M36 30v-8a6 6 0 0 1 6-6h16a6 6 0 0 1 6 6v8" ${line()}/><rect x="10" y="48" width="80" height="6" fill="#718096"/>`;
    case 'book':
      return `<path d="M50 24C40 16 24 14 10 16v62c14-2 30 0 40 8 10-8 26-10 40-8V16c-14-2-30 0-40 8z" ${w}/><path d="M50 24v62" stroke="#1aa179" stroke-width="4"/><path d="M20 32h20M20 44h20M60 32h20M60 44h20" stroke="#9ad9c3" stroke-width="4" stroke-linecap="round"/>`;
    case 'swim':
      return `<circle cx="66" cy="26" r="10" ${w}/><path d="M20 56l24-18 16 12 14-8" ${line(7)}/><path d="M6 74c10-8 18-8 28 0s18 8 28 0 18-8 28 0" ${line()}/><path d="M6 90c10-8 18-8 28 0s18 8 28 0 18-8 28 0" ${line(4)} opacity=".7"/>`;
  }
}

/**
 * Runs from the top left to the bottom right corner. The id must match the url(#g) that the
 * builders fill with.
 */
const gradient = (id: string, [a, b]: [string, string]) =>
  `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>`;

/** Cut a title to what fits on a line of the given width, in characters. */
const clip = (s: string, chars: number) =>
  Array.from(s).length > chars
    ? `${Array.from(s)
        .slice(0, chars - 1)
        .join('')}…`
    : s;

/** A title set as large as `max` px and as small as `min` px to fit `width` px; clipped beyond. */
function fitTitle(s: string, width: number, max: number, min: number): { text: string; size: number } {
  // Takes each character to be as wide as the font size, which suits Chinese text. For 174 px, 7
  // characters give 24, 5 give 34 and are held to the maximum of 28, and 10 give 17 and are raised
  // to the minimum of 20. The inner 1 avoids dividing by zero for an empty title.
  const size = Math.max(min, Math.min(max, Math.floor(width / Math.max(1, Array.from(s).length))));
  // Cuts only when the minimum was applied: at 24 px 7 characters fit, while at 20 px 8 fit, so a
  // title of 10 keeps 7 and gets an ellipsis.
  return { text: clip(s, Math.floor(width / size)), size };
}

/** An institution's logo: its first character on the colour of its subject. */
export function logoSvg(name: string, art: Art): string {
  // Array.from keeps a character outside the basic plane whole, where indexing the string would
  // take half of it. An empty name gets a fixed character.
  const initial = Array.from(name)[0] ?? '澜';
  // Order is depth in SVG: the faint illustration in the lower right corner comes first and the
  // initial is painted over it.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="150" height="150" viewBox="0 0 150 150">${gradient('g', COLOURS[art])}<rect width="150" height="150" rx="24" fill="url(#g)"/><g transform="translate(92 92) scale(.5)" opacity=".28">${illustration(art)}</g><text x="66" y="94" text-anchor="middle" font-family="${FONT}" font-weight="700" font-size="66" fill="#fff">${xml(initial)}</text></svg>`;
}

/** A course cover: the subject's illustration beside the title (slides vary the layout a little). */
export function courseSvg(title: string, institution: string, art: Art, slide: number): string {
  const [a, b] = COLOURS[art];
  // Odd slides swap the gradient's ends and mirror the layout, so neighbouring slides look
  // different without new artwork.
  const colours: [string, string] = slide % 2 === 1 ? [b, a] : [a, b];
  // At scale .9 the illustration is 90 px wide: from 206 to 296 on even slides, from 28 to 118 on
  // odd ones.
  const art2 = `<g transform="translate(${slide % 2 ? 28 : 206} 42) scale(.9)">${illustration(art)}</g>`;
  // Leaves the title its 174 px on either side: 20 to 194 stops before the illustration, and 140
  // to 314 stays within the 320 px of the cover.
  const textX = slide % 2 ? 140 : 20;
  const circles = `<circle cx="${slide % 2 ? 300 : 40}" cy="190" r="60" fill="#fff" opacity=".08"/><circle cx="${slide % 2 ? 20 : 290}" cy="10" r="46" fill="#fff" opacity=".1"/>`;
  // Beside the illustration there is room for 174 px of title.
  const heading = fitTitle(title, 174, 28, 20);
  // Slide 0 has its own caption and the others take four in turn: slide 1 gets the first, slide 4
  // the last, slide 5 the first again.
  const caption = slide === 0 ? '精品课程' : ['课堂实拍', '学员作品', '教学环境', '名师授课'][(slide - 1) % 4];
  // The label's box is 13 px per character plus 8 on each side, so 68 px for four characters.
  // Title and institution are clipped before they are escaped; the other way round a cut could
  // split a reference such as &#38;.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="200" viewBox="0 0 320 200">${gradient('g', colours)}<rect width="320" height="200" fill="url(#g)"/>${circles}${art2}<rect x="${textX}" y="26" width="${caption.length * 13 + 16}" height="22" rx="11" fill="#fff" opacity=".25"/><text x="${textX + 8}" y="42" font-family="${FONT}" font-size="13" fill="#fff">${caption}</text><text x="${textX}" y="104" font-family="${FONT}" font-weight="700" font-size="${heading.size}" fill="#fff">${xml(heading.text)}</text><text x="${textX}" y="140" font-family="${FONT}" font-size="17" fill="#fff" opacity=".9">${xml(clip(institution, 9))}</text></svg>`;
}

/** A banner of the home carousel. */
export function advertSvg(title: string, sub: string, art: Art, city: string): string {
  // An advert with an empty city is a national one, the same rule ad.php uses for its list.
  const tag = city ? `${city}站` : '全国';
  // The tag's box grows with its text: three characters at 20 px plus 14 on each side make 88 px.
  // Title and subtitle have fixed sizes, so they are cut at 10 and 16 characters instead of
  // shrinking.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="300" viewBox="0 0 750 300">${gradient('g', COLOURS[art])}<rect width="750" height="300" fill="url(#g)"/><circle cx="640" cy="60" r="140" fill="#fff" opacity=".1"/><circle cx="700" cy="270" r="90" fill="#fff" opacity=".08"/><g transform="translate(520 60) scale(1.8)">${illustration(art)}</g><rect x="48" y="56" width="${tag.length * 20 + 28}" height="34" rx="17" fill="#fff" opacity=".28"/><text x="62" y="80" font-family="${FONT}" font-size="20" fill="#fff">${xml(tag)}</text><text x="48" y="160" font-family="${FONT}" font-weight="700" font-size="52" fill="#fff">${xml(clip(title, 10))}</text><text x="50" y="214" font-family="${FONT}" font-size="26" fill="#fff" opacity=".92">${xml(clip(sub, 16))}</text><rect x="50" y="236" width="130" height="40" rx="20" fill="#fff"/><text x="115" y="263" text-anchor="middle" font-family="${FONT}" font-size="20" fill="${COLOURS[art][0]}">立即查看</text></svg>`;
}

const AVATAR_COLOURS = ['#f5a623', '#1aa179', '#2fa4e7', '#ef5a8f', '#8f6bf2', '#f08a24', '#3aa56b', '#e8506a'];
const AVATAR_CHARS = ['妈', '爸', '乐', '悦', '晴', '航', '萌', '宝'];

/** A reviewer's picture: a character in a coloured disc. */
export function avatarSvg(n: number): string {
  // The colour changes with every number and the character with every eighth: 10 gives colour
  // index 2 and character index 1. After 64 combinations the pictures repeat, so 64 looks like 0.
  const colour = AVATAR_COLOURS[n % AVATAR_COLOURS.length];
  const ch = AVATAR_CHARS[Math.floor(n / AVATAR_COLOURS.length) % AVATAR_CHARS.length];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="70" height="70" viewBox="0 0 70 70"><circle cx="35" cy="35" r="35" fill="${colour}"/><text x="35" y="46" text-anchor="middle" font-family="${FONT}" font-size="30" fill="#fff">${ch}</text></svg>`;
}

/** A picture inside an institution's introduction: its classroom, drawn with the subject's illustration. */
export function sceneSvg(name: string, art: Art, n: number): string {
  // Three labels in turn, so scene 4 has the same label as scene 1.
  const label = ['明亮教室', '教学成果', '师资团队'][n % 3];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360" viewBox="0 0 640 360">${gradient('g', COLOURS[art])}<rect width="640" height="360" fill="url(#g)"/><rect x="0" y="260" width="640" height="100" fill="#000" opacity=".12"/><g transform="translate(230 50) scale(1.8)">${illustration(art)}</g><text x="24" y="318" font-family="${FONT}" font-weight="700" font-size="30" fill="#fff">${xml(clip(name, 12))} · ${label}</text></svg>`;
}

/**
 * Looked up by the subject name stored with a course; a name not listed in SUBJECTS ends up as the
 * book in artOf.
 */
const ART_OF_SUBJECT = new Map(SUBJECTS.map((s) => [s.name, s.art]));

/** The illustration of a subject name (an institution's first course decides its own). */
const artOf = (row: { subject: string } | undefined): Art => (row && ART_OF_SUBJECT.get(row.subject)) || 'book';

/** Serves the pictures under the API base, drawn from the rows they show. */
export function registerPictures(app: FastifyInstance, db: Db): void {
  // Reads the name together with the subject of the first course by position. An institution
  // without courses gets an empty string in place of null, which keeps the row usable by artOf.
  const institution = (id: number) =>
    db
      .selectFrom('institutions as i')
      .select((eb) => [
        'i.name',
        eb.fn
          .coalesce(
            eb.selectFrom('courses as c').select('c.subject').whereRef('c.institution_id', '=', 'i.id').orderBy('c.position').limit(1),
            eb.val(''),
          )
          .as('subject'),
      ])
      .where('i.id', '=', id)
      .executeTakeFirst();
  // The inner join brings the institution's name for the cover's second line; a course whose
  // institution is gone yields no row and so no picture.
  const course = (id: number) =>
    db
      .selectFrom('courses as c')
      .innerJoin('institutions as i', 'i.id', 'c.institution_id')
      .select(['c.title', 'i.name', 'c.subject'])
      .where('c.id', '=', id)
      .executeTakeFirst();
  const advert = (id: number) =>
    db.selectFrom('adverts').select(['title', 'subtitle', 'theme', 'city']).where('id', '=', id).executeTakeFirst();

  // The single exit for all pictures, so a missing one gets the same 404 whether the name was
  // malformed or the row was not found.
  const send = async (reply: FastifyReply, svg: string | undefined, raster = false) => {
    if (!svg) return reply.code(404).send();
    // Set after the 404 check, so a missing picture is not given this header. A day is 86400
    // seconds; as paths hold ids and not names, a client may show the old logo that long after a
    // renaming.
    reply.header('cache-control', 'public, max-age=86400');
    if (!raster) return reply.type('image/svg+xml; charset=utf-8').send(svg);
    return reply.type('image/webp').send(await rasterOf(svg));
  };

  app.get<{ Params: { file: string } }>(`${API_BASE_PATH}${PICTURE_FOLDER}:file`, async (request, reply) => {
    // Reads course-12-3.webp as kind course, id 12, extra 3 and format webp. At most nine digits
    // keep the id below one billion, within a 32-bit integer. The anchors make the whole name
    // match, so nothing may stand before or after it.
    const m = /^(logo|course|ad|avatar|scene)-(\d{1,9})(?:-(\d{1,2}))?\.(svg|webp)$/.exec(request.params.file);
    if (!m) return send(reply, undefined);
    // A name without the second number counts as 0, which draws the first slide or scene.
    const drawn = await draw(m[1], Number(m[2]), Number(m[3] ?? 0));
    return send(reply, drawn, m[4] === 'webp');
  });

  // Gives undefined when there is no row, which send turns into the 404. Logos, adverts and
  // avatars ignore the extra number.
  async function draw(kind: string, id: number, extra: number): Promise<string | undefined> {
    switch (kind) {
      case 'logo': {
        const row = await institution(id);
        return row && logoSvg(row.name, artOf(row));
      }
      case 'course': {
        const row = await course(id);
        // The illustration follows the course's own subject here, while logos and scenes use that
        // of the institution's first course.
        return row && courseSvg(row.title, row.name, artOf(row), extra);
      }
      case 'ad': {
        const row = await advert(id);
        return row && advertSvg(row.title, row.subtitle, isArt(row.theme) ? row.theme : 'book', row.city);
      }
      case 'avatar':
        // Needs no query: any number has a picture, so an avatar is not answered with a 404 once
        // its name fits the pattern.
        return avatarSvg(id);
      case 'scene': {
        const row = await institution(id);
        return row && sceneSvg(row.name, artOf(row), extra);
      }
    }
    // The pattern admits just the five kinds above, so this is reached only if a kind is added
    // there without a case here.
    return undefined;
  }
}
