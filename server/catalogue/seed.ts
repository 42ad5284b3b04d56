/*
 * Fills an empty catalogue with a repeatable demo world. seedCatalogue walks the cities and, for
 * each institution, inserts its row, then its courses with their pictures, slots and days, then
 * its reviews; the adverts come last. Rows that show pictures built from their own id are inserted
 * first and updated once the database has returned that id. The helpers draw from the one shared
 * faker generator, so adding, removing or reordering a draw changes the data generated after it.
 */
import { fakerZH_CN as faker } from '@faker-js/faker';
import { DEMO } from '../account/seed';
import type { ServerContext } from '../module';
import { picturePath } from './pictures';
import {
  ADVERTS,
  BRANDS,
  CITIES,
  type CityInfo,
  NOTES,
  REVIEW_TEXTS,
  REVIEWER_NICKS,
  SERVICE_TEXTS,
  SLOT_SETS,
  SUBJECTS,
  type Subject,
} from './seed-data';

const DAY_MS = 86_400_000;
/** The demo merchant's shop is the first institution of this city (the first one seeded). */
const DEMO_SHOP_CITY = '广州';
/** How far ahead bookable days reach. */
export const BOOKABLE_WEEKS = 8;
const VARIANTS = ['（周末班）', '（暑期班）', '（体验课）', '（寒假班）', '（精品小班）'];

const pad = (n: number) => String(n).padStart(2, '0');
/** A local calendar day as YYYY-MM-DD. */
export const dayKey = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** Bookable days from a week back to the coming weeks: the course's weekdays, a few skipped. */
export function bookableDays(today: Date, weekdays: readonly number[], skip: (i: number) => boolean): string[] {
  const days: string[] = [];
  // Day 0 is a week ago and day 7 is today. The loop covers (8 + 1) * 7 = 63 days, so the last one
  // is 55 days ahead.
  const start = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 7);
  for (let i = 0; i < (BOOKABLE_WEEKS + 1) * 7; i++) {
    // Counts in calendar days and lets Date carry over month ends; adding milliseconds could miss
    // a day where the clocks change.
    const d = new Date(start.getFullYear(), start.getMonth(), start.getDate() + i);
    // The weekday is tested first, so skip runs for matching days only. In 63 days each weekday
    // occurs nine times, so the number of calls, and with it the random sequence, does not depend
    // on today's date.
    if (weekdays.includes(d.getDay()) && !skip(i)) days.push(dayKey(d));
  }
  return days;
}

/**
 * Rounds to the nearest multiple of step: round(1125, 100) gives 1100.
 */
const round = (n: number, step: number) => Math.round(n / step) * step;

function institutionContent(id: number, name: string, subject: Subject, address: string): string {
  const teachers = faker.number.int({ min: 6, max: 40 });
  const years = faker.number.int({ min: 3, max: 15 });
  return [
    `<h2>关于${name}</h2>`,
    `<p>${subject.intro}</p>`,
    `<p><img src="${picturePath.scene(id, 0)}" alt="${name}"></p>`,
    `<h2>师资力量</h2>`,
    `<p>现有专职教师<b>${teachers}</b>名，平均教龄<b>${years}</b>年，全部持证上岗，定期参加教研培训。</p>`,
    `<p><img src="${picturePath.scene(id, 2)}" alt="${name}"></p>`,
    `<h2>我们的承诺</h2>`,
    `<ul><li>免费试听，满意再报名</li><li>小班教学，因材施教</li><li>每节课后发送学习反馈</li></ul>`,
    `<h2>上课地址</h2><p>${address}</p>`,
  ].join('');
}

/**
 * Takes the slots of the course as an argument, so that the times in the text agree with the rows
 * in course_slots.
 */
function courseContent(title: string, summary: string, subject: Subject, slots: string[]): string {
  return [
    `<h2>课程介绍</h2><p>${title}：${summary}。</p>`,
    `<p>${subject.intro}</p>`,
    `<h2>适合人群</h2><p>${faker.helpers.arrayElement(['4-6岁', '6-9岁', '7-12岁', '10-15岁', '零基础学员', '有一定基础的学员'])}</p>`,
    `<h2>上课时间</h2><p>${slots.join('、')}</p>`,
    `<h2>课程收获</h2><ul><li>掌握${subject.name}核心技能</li><li>建立学习兴趣与自信</li><li>结业颁发课程证书</li></ul>`,
  ].join('');
}

/** A name no other institution has, made from a brand and a subject ending. */
function institutionName(subject: Subject, taken: Set<string>): string {
  for (let tries = 0; tries < 50; tries++) {
    const name = faker.helpers.arrayElement(BRANDS) + faker.helpers.arrayElement(subject.suffixes);
    if (!taken.has(name)) {
      taken.add(name);
      return name;
    }
  }
  // After 50 clashes the size of the set is appended; it grows with each name handed out, so the
  // number differs from one fallback to the next.
  const name = `${faker.helpers.arrayElement(BRANDS)}${subject.name}${taken.size}`;
  taken.add(name);
  return name;
}

function address(city: CityInfo): { text: string; district: string } {
  const district = faker.helpers.arrayElement(city.districts);
  const street = faker.helpers.arrayElement(city.streets);
  const number = faker.number.int({ min: 1, max: 980 });
  // The building text is put together before the choice is made, so its two draws are spent even
  // when the empty entry wins.
  const building = faker.helpers.arrayElement([
    '',
    `${faker.helpers.arrayElement(['万达广场', '时代大厦', '文化中心', '教育大楼', '创意园'])}${faker.number.int({ min: 2, max: 8 })}楼`,
  ]);
  return { text: `${city.name}市${district}${street}${number}号${building}`, district };
}

/** The demo world of the catalogue: cities, institutions with their courses, days, slots and reviews, adverts. */
export async function seedCatalogue(ctx: ServerContext, today = new Date()): Promise<void> {
  const db = ctx.db;
  // The fixed seed makes names, prices and the other draws the same on each run; the dates still
  // follow today.
  faker.seed(20240601);
  const now = today.getTime();

  await db
    .insertInto('cities')
    .values(CITIES.map((c, i) => ({ name: c.name, longitude: c.lon, latitude: c.lat, position: i })))
    .onConflict((oc) => oc.doNothing())
    .execute();
  const taken = new Set<string>();
  // Moves on only for 广州, whose institutions take the subjects in turn and start again after the
  // last one.
  let subjectTurn = 0;
  for (const city of CITIES) {
    for (let n = 0; n < city.institutions; n++) {
      // Every subject shows up in the big city; the others get a random mix.
      const subject = city.name === '广州' ? SUBJECTS[subjectTurn++ % SUBJECTS.length] : faker.helpers.arrayElement(SUBJECTS);
      // Drawn for the demo shop too, although the merchant's name replaces it, so the draws that
      // follow do not depend on which shop that is.
      const generated = institutionName(subject, taken);
      const demoShop = city.name === DEMO_SHOP_CITY && n === 0;
      const name = demoShop ? DEMO.merchant.name : generated;
      const where = address(city);
      // Closer institutions are more common than far ones.
      const r = city.spread * Math.sqrt(faker.number.float({ min: 0.002, max: 1 }));
      // r lies between about 0.045 and 1 times the city's spread, because the square root of 0.002
      // is about 0.045. Together with an even angle it scatters the points over a disc, which the
      // latitude below flattens slightly.
      const angle = faker.number.float({ min: 0, max: Math.PI * 2 });
      const lon = Number((city.lon + r * Math.cos(angle)).toFixed(6));
      const lat = Number((city.lat + r * Math.sin(angle) * 0.92).toFixed(6));
      const { id } = await db
        .insertInto('institutions')
        .values({
          name,
          logo: '',
          city: city.name,
          district: where.district,
          address: where.text,
          tel: `${city.areaCode}-${faker.string.numeric({ length: 8, allowLeadingZeros: false })}`,
          longitude: lon,
          latitude: lat,
          map_title: name,
          jianjie: faker.datatype.boolean({ probability: 0.12 }) ? '' : subject.intro,
          content: '',
          category: subject.category,
          score: faker.helpers.arrayElement([3.5, 4, 4.2, 4.5, 4.5, 4.7, 4.8, 5]),
          like_count: faker.number.int({ min: 12, max: 960 }),
          created_at: now - faker.number.int({ min: 30, max: 700 }) * DAY_MS,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The account data names a fixed shop id, while the database hands out ids in order of
      // insertion. Changing the order of the cities, or seeding a table that has already used up
      // ids, would tie the merchant to another shop, so seeding stops here.
      if (demoShop && String(id) !== DEMO.merchant.shopId) {
        throw new Error(`the demo merchant's shop ${DEMO.merchant.shopId} was seeded as institution ${id}`);
      }
      await db
        .updateTable('institutions')
        .set({ logo: picturePath.logo(id), content: institutionContent(id, name, subject, where.text) })
        .where('id', '=', id)
        .execute();

      const courseCount = faker.helpers.arrayElement([2, 3, 4, 5, 6, 7, 7, 8, 9]);
      const courseIds: number[] = [];
      for (let k = 0; k < courseCount; k++) {
        const base = subject.courses[k % subject.courses.length];
        // Once the subject's courses are used up they repeat with a suffix: with four base
        // courses, k = 4 is the first title again plus （周末班）, and k = 5 the second plus （暑期班）.
        const title = k < subject.courses.length ? base.title : base.title + VARIANTS[(k - subject.courses.length) % VARIANTS.length];
        // The step follows the upper end of the price range, but that of the former price follows
        // the price itself: 900 times 1.25 is 1125, stored as 1100.
        const price = round(faker.number.int({ min: base.price[0], max: base.price[1] }), base.price[1] > 800 ? 100 : 10);
        const former = round(price * faker.number.float({ min: 1.2, max: 1.7 }), price > 800 ? 100 : 10);
        const slots = faker.helpers.arrayElement(SLOT_SETS);
        const { id: courseId } = await db
          .insertInto('courses')
          .values({
            institution_id: id,
            title,
            subject: subject.name,
            category: subject.category,
            summary: faker.datatype.boolean({ probability: 0.1 }) ? '' : base.summary,
            content: courseContent(title, base.summary, subject, slots),
            cover: '',
            price,
            former_price: former,
            notes: faker.helpers.arrayElement(NOTES),
            score: faker.helpers.arrayElement([3, 3.5, 4, 4.5, 4.5, 5, 5]),
            like_count: faker.number.int({ min: 0, max: 420 }),
            position: k,
            created_at: now - faker.number.int({ min: 1, max: 300 }) * DAY_MS,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        courseIds.push(courseId);
        await db
          .updateTable('courses')
          .set({ cover: picturePath.course(courseId, 0) })
          .where('id', '=', courseId)
          .execute();
        // Position 0 has the same path as the cover, so the carousel opens with the picture of the
        // listing.
        await db
          .insertInto('course_pictures')
          .values([0, 1, 2].map((p) => ({ course_id: courseId, position: p, image: picturePath.course(courseId, p) })))
          .execute();
        await db
          .insertInto('course_slots')
          .values(slots.map((label, p) => ({ course_id: courseId, position: p, label })))
          .execute();
        const weekdays = faker.helpers.arrayElement([
          [6, 0],
          [6, 0, 3],
          [1, 3, 5],
          [2, 4, 6],
          [0, 6, 5],
          [1, 2, 3, 4, 5],
        ]);
        const days = bookableDays(today, weekdays, () => faker.datatype.boolean({ probability: 0.15 }));
        // An insert needs at least one row, and skipping could in principle leave no day at all.
        if (days.length > 0) {
          await db
            .insertInto('course_days')
            .values(days.map((day) => ({ course_id: courseId, day })))
            .onConflict((oc) => oc.doNothing())
            .execute();
        }
      }

      const reviewCount = faker.helpers.arrayElement([0, 2, 3, 5, 8, 12, 13, 16]);
      const reviews = [];
      for (let k = 0; k < reviewCount; k++) {
        const reviewer = faker.datatype.boolean({ probability: 0.6 })
          ? `${faker.person.lastName()}${faker.helpers.arrayElement(REVIEWER_NICKS)}`
          : faker.person.fullName();
        // courseIds holds at least two entries, as the smallest course count is 2, so there is a
        // course to pick for each review.
        reviews.push({
          institution_id: id,
          course_id: faker.helpers.arrayElement(courseIds),
          reviewer_name: reviewer,
          reviewer_avatar: picturePath.avatar(faker.number.int({ min: 0, max: 63 })),
          score: faker.helpers.arrayElement([4, 4.5, 5, 5, 5, 3.5]),
          content: faker.helpers.arrayElement(REVIEW_TEXTS),
          service: faker.helpers.arrayElement(SERVICE_TEXTS),
          created_at: now - faker.number.int({ min: 1, max: 120 * 24 }) * 3_600_000,
        });
      }
      // Some institutions draw a count of 0 and stay without reviews.
      if (reviews.length > 0) await db.insertInto('reviews').values(reviews).execute();
    }
  }

  // The empty name stands for adverts shown everywhere; cities without institutions get none of
  // their own.
  const advertCities = ['', ...CITIES.filter((c) => c.institutions > 0).map((c) => c.name)];
  for (const [ci, city] of advertCities.entries()) {
    const count = city === '' ? 2 : 3;
    for (let k = 0; k < count; k++) {
      // Each city starts one advert further than the one before: index 1 takes adverts 1, 2 and 3,
      // index 2 takes 2, 3 and 4, wrapping round at the end of the list.
      const ad = ADVERTS[(ci + k) % ADVERTS.length];
      const content = `<h2>${ad.title}</h2><p>${ad.sub}。</p><p>活动时间：即日起至本月底，${city || '全国'}各合作机构均可参与，名额有限，先到先得。</p>`;
      const { id: adId } = await db
        .insertInto('adverts')
        .values({ city, title: ad.title, subtitle: ad.sub, theme: ad.art, image: '', content, position: k })
        .returning('id')
        .executeTakeFirstOrThrow();
      await db
        .updateTable('adverts')
        .set({ image: picturePath.advert(adId) })
        .where('id', '=', adId)
        .execute();
    }
  }
}
