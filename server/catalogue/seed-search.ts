import type { Db } from '../db/database';
import { putGrams } from '../db/engine';
import { GRAM_KIND, GRAM_TABLE, gramsOf } from './search-grams';
import { SUBJECTS } from './seed-data';

/** The filter window's categories, in the order of the home's icons. */
export const CATEGORY_ORDER = ['艺术', '外语', '学前', '小学', '中学', '体育', '托管', '亲子', '职能', '出国', '家教', '其他'] as const;

/** The ages a category's courses are usually for, when the course does not say. */
const CATEGORY_AGES: Record<string, [number, number]> = {
  艺术: [4, 16],
  外语: [5, 15],
  学前: [1, 6],
  小学: [6, 12],
  中学: [12, 18],
  体育: [5, 16],
  托管: [6, 12],
  亲子: [1, 8],
  职能: [18, 100],
  出国: [15, 30],
  家教: [6, 18],
  其他: [6, 16],
};

/** Ages of a course: "4-7岁" in its summary, "成人" in its title, else its category's. */
export function courseAges(course: { title: string; summary: string; category: string }): [number, number] {
  const m = /(\d{1,2})\s*[-~至]\s*(\d{1,2})\s*岁/.exec(course.summary);
  if (m) return [Number(m[1]), Number(m[2])];
  if (course.title.includes('成人')) return [18, 100];
  return CATEGORY_AGES[course.category] ?? [0, 100];
}

/** What people of the demo world searched for, and how often. */
export const SEEDED_SEARCHES: readonly [string, number][] = [
  ['钢琴', 86],
  ['英语', 79],
  ['编程', 71],
  ['美术', 64],
  ['舞蹈', 58],
  ['游泳', 52],
  ['围棋', 47],
  ['书法', 43],
  ['篮球', 40],
  ['作文', 36],
  ['数学', 33],
  ['早教', 29],
  ['托管', 25],
  ['科学', 21],
  ['留学', 17],
  ['素描', 14],
  ['考级', 12],
  ['亲子', 9],
];

/** Longer reviews: some parents write more than one line. */
export const LONG_REVIEWS = [
  '孩子在这里上了一个学期，从一开始不愿意开口到现在每次下课都抢着给我们讲课上学了什么。老师会在群里发课堂照片和点评，哪里做得好、哪里还要练都说得很清楚，家长心里有数。唯一的建议是周末的停车位有点紧张，希望以后能改善。',
  '对比了附近好几家机构才选的这里，试听课老师很专业，没有一上来就推销课时包。正式上课后按孩子的程度分了班，进度不赶，作业量也合适。调课需要提前一天说，前台都很好说话。',
  '环境明亮通风，教室每节课后都会消毒，这点让人放心。老师年轻有活力，孩子特别喜欢。期中的时候还组织了一次家长开放日，能看到孩子的变化，会继续报下一期。',
];

/** The course entries of the word index: title, subject and summary. */
export const courseGramText = (c: { title: string; subject: string; summary: string }) => `${c.title} ${c.subject} ${c.summary}`;
/** The institution entries: name and short introduction. */
export const institutionGramText = (i: { name: string; jianjie: string }) => `${i.name} ${i.jianjie}`;

/**
 * What search and the filters need of a catalogue: the categories with their subcategories, course
 * ages, the searches so far and the word index. Run by the seed for a new database, and by a migration
 * for a database seeded before these existed.
 */
export async function prepareBrowsing(db: Db): Promise<void> {
  for (const [position, name] of CATEGORY_ORDER.entries()) {
    const { id } = await db.insertInto('course_categories').values({ name, position }).returning('id').executeTakeFirstOrThrow();
    const subjects = SUBJECTS.filter((s) => s.category === name);
    if (subjects.length)
      await db
        .insertInto('course_subcategories')
        .values(subjects.map((s, i) => ({ category_id: id, name: s.name, position: i })))
        .execute();
  }

  const courses = await db.selectFrom('courses').select(['id', 'title', 'summary', 'category', 'subject']).execute();
  for (const c of courses) {
    const [min, max] = courseAges(c);
    await db.updateTable('courses').set({ min_age: min, max_age: max }).where('id', '=', c.id).execute();
  }
  await db
    .insertInto('search_terms')
    .values(SEEDED_SEARCHES.map(([term, count]) => ({ term, count, last_at: 0 })))
    .onConflict((oc) => oc.column('term').doNothing())
    .execute();

  const institutions = await db.selectFrom('institutions').select(['id', 'name', 'jianjie']).execute();
  await putGrams(db, GRAM_TABLE, [
    ...institutions.map((i) => ({ kind: GRAM_KIND.institution, ref_id: i.id, ...gramsOf(institutionGramText(i)) })),
    ...courses.map((c) => ({ kind: GRAM_KIND.course, ref_id: c.id, ...gramsOf(courseGramText(c)) })),
  ]);
}

/** The demo world's share of search and filters, and its longer reviews. */
export async function seedSearch(db: Db): Promise<void> {
  await prepareBrowsing(db);
  // Every fourth review was written at length.
  const reviews = await db.selectFrom('reviews').select('id').orderBy('id').execute();
  for (const [i, r] of reviews.entries()) {
    if (i % 4 === 1)
      await db
        .updateTable('reviews')
        .set({ content: LONG_REVIEWS[i % LONG_REVIEWS.length] })
        .where('id', '=', r.id)
        .execute();
  }
}
