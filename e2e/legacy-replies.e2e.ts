/*
 * Checks that the client copes with the looser replies of an older server. A route on the browser
 * context fetches each API reply from the real server, rewrites its JSON through `legacy` and
 * hands it to the page, so the server itself stays as it is. The journey then visits the main
 * screens and compares what they show with the distortions put in. Console notes and errors are
 * gathered along the way and judged at the end.
 */
import type { Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Harness, signInFromCentre, startHarness, windowNames } from './harness';

const HERE = { longitude: 113.264, latitude: 23.129 };

// Columns that an older server leaves NULL when they are empty.
const NULLABLE = ['images', 'jianjie', 'content', 'addtime', 'like', 'reply', 'distance', 'evaluate', 'summary', 'yuanjia'];
/**
 * At most 15 integer digits, which a double holds exactly. "2024" and "-0.5" match; "007" and
 * "1e5" do not and stay text.
 */
const NUMERIC_TEXT = /^-?(0|[1-9]\d{0,14})(\.\d+)?$/;

/**
 * Works from the inside out through arrays and objects. Null, booleans and real numbers fall
 * through to the last line unchanged.
 */
function legacyValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(legacyValue);
  if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, x]) => [k, legacyValue(x)]));
  if (value === '') return null;
  if (typeof value === 'string' && NUMERIC_TEXT.test(value)) return Number(value);
  return value;
}

/**
 * A reply as an older server sends it: decimal texts as numbers (a numeric-check JSON encoder turns
 * a title "2024" into 2024 too), empty texts as null, the nullable columns null on every other row,
 * and a list with one element it cannot account for.
 */
function legacy(reply: unknown): unknown {
  if (!Array.isArray(reply)) return reply;
  const rows = reply.map((row, i) => {
    if (!row || typeof row !== 'object') return row;
    const out = legacyValue(row) as Record<string, unknown>;
    // Rows 1, 3, 5 and so on lose these values. The `in` test keeps a column the reply never had
    // from being added.
    if (i % 2 === 1) for (const k of NULLABLE) if (k in out) out[k] = null;
    // Runs after legacyValue, so only a name or title that is still text is replaced.
    if (i === 2) for (const k of ['name', 'title']) if (typeof out[k] === 'string') out[k] = 2024;
    return out;
  });
  // A list of 20 rows goes out with 21 elements, while an empty or single-row list gets no odd
  // element.
  return rows.length > 1 ? [...rows, null] : rows;
}

let h: Harness;
let changed = 0;
beforeAll(async () => {
  h = await startHarness({ context: { geolocation: HERE, permissions: ['geolocation'] } });
  // Set on the context before any page exists, so the first page's earliest API calls are
  // rewritten too.
  await h.context.route('**/qorvan/api/**', async (route: Route) => {
    const response = await route.fetch();
    const body = await response.text();
    let rewritten = body;
    try {
      rewritten = JSON.stringify(legacy(JSON.parse(body)));
    } catch {
      // Not JSON: passed on as it came.
    }
    // Counts rewritten replies, so the test can tell that the route really took part. Status and
    // headers are kept from `response`; only the body is replaced.
    if (rewritten !== body) changed += 1;
    await route.fulfill({ response, body: rewritten });
  });
});
afterAll(async () => {
  await h?.close();
});

describe('replies of an older server', () => {
  it('fill the catalogue, an institution, a course, the message tab and the personal centre; only the odd element is lost', async () => {
    const notes: string[] = [];
    const errors: string[] = [];
    // Attached before the page opens, so that messages from the first load are not missed.
    h.context.on('console', (m) => {
      if (m.text().startsWith('reply of ')) notes.push(m.text());
      if (m.type() === 'error') errors.push(m.text());
    });
    h.context.on('weberror', (e) => errors.push(e.error().message));
    const page = await h.open('/app/');
    const root = h.screen(page, { win: 'root' });

    const home = h.screen(page, { win: 'root', frame: 'frame0' });
    const rows = home.locator('.shop-row');
    // The added null must not show up as a further row.
    await expect.poll(() => rows.count()).toBe(20);
    await expect.poll(() => home.locator('.ad-carousel .dots__dot').count()).toBeGreaterThan(0);
    const names = await rows.locator('.shop-row__name').allTextContents();
    expect(names).not.toContain('');
    // Index 2 is the row whose name was sent as the number 2024; it must appear as text.
    expect(names[2]).toBe('2024');
    await h.screenshot(page, 'legacy-catalogue-home');

    // Row 1 has an odd index, so this opens an institution whose nullable columns came as null.
    await rows.nth(1).click();
    const shop = h.screen(page, { win: 'GM_win', frame: 'organization-details' });
    await expect.poll(() => shop.locator('.shop__name').textContent()).toMatch(/\S/);
    await shop.locator('.course-row').first().waitFor();
    await shop.locator('.course-row').first().click();
    const course = h.screen(page, { win: 'course-details' });
    await expect.poll(() => course.locator('.course__title').textContent()).toMatch(/\S/);
    await course.locator('.course__cover').waitFor({ state: 'detached' });
    // Bookable days come from xuan.php; one of the next three months has some.
    let bookable = 0;
    // Looks at the current month and up to two after it, and stops at the first with a bookable
    // day.
    for (let step = 0; step < 3 && bookable === 0; step++) {
      bookable = await course.locator('.picker__day--on [data-day]').count();
      if (bookable === 0) await course.getByLabel('下个月').click();
    }
    expect(bookable).toBeGreaterThan(0);
    await h.screenshot(page, 'legacy-course');
    await course.getByLabel('返回').click();
    await h.screen(page, { win: 'GM_win' }).getByLabel('返回').click();
    await expect.poll(() => windowNames(page)).toEqual(['root']);

    await root.locator('#message').click();
    const tab = h.screen(page, { win: 'root', frame: 'frame1' });
    await expect.poll(() => tab.locator('.msg-tab__topic').count()).toBeGreaterThan(1);
    await expect.poll(() => tab.locator('.msg-tab__activity').count()).toBeGreaterThan(1);
    await h.screenshot(page, 'legacy-message-tab');

    await signInFromCentre(h, page);
    await expect.poll(() => windowNames(page)).toEqual(['root']);
    await h.screenshot(page, 'legacy-personal-centre');

    expect(changed).toBeGreaterThan(0);
    // Without this, an empty list would let the loop below pass having checked nothing.
    expect(notes.length).toBeGreaterThan(0);
    // Exactly one row may be dropped per reply, the appended null. A larger number would mean that
    // a distorted but usable row was lost.
    for (const note of notes) expect(note).toMatch(/^reply of [\w/]+\.php: 1 of \d+ rows dropped \(\(not an object\)\)$/);
    expect(errors).toEqual([]);
    await page.close();
  });
});
