/**
 * The head start of a course link: the page asks for the course, its bookable days and its review
 * preview while the client's code loads, in the screen's own forms, and fetches the first picture of
 * the carousel as soon as the course names it, so that the carousel finds it in the cache.
 */
import { pictureAddresses } from '../../frame/markup/picture-addresses';
import { imageAddress } from '../../frame/server/image-address';
import { PAGE, PREF } from '../../frame/session/session';
import type { HttpResponse } from '../../host/http';
import { beginHeadStart } from '../../host/web/head-start';
import { positionOf } from '../shared/catalogue-rows';
import { bookableDaysForm, courseForm, courseIdOf, reviewPreviewForm } from './course-requests';
import { pictureUrl } from './markup-images';

/** The course's first picture, from the course's reply text: '' when there is none or the reply is no course. */
export function firstPictureOf(reply: HttpResponse, imageUrl: (path: string) => string): string {
  if (reply.status !== 200) return '';
  let rows: unknown;
  try {
    rows = JSON.parse(reply.text);
  } catch {
    return '';
  }
  const course = Array.isArray(rows) ? (rows[0] as { images?: unknown } | null) : undefined;
  if (!course || typeof course !== 'object') return '';
  const [first] = pictureAddresses(course.images);
  return first ? pictureUrl(first, imageUrl) : '';
}

/** Runs in the page of a course link, with the page parameter's `zhi`. */
export function runCourseHeadStart(zhi: unknown, w: Window = window): void {
  const goodsid = courseIdOf(zhi);
  if (!goodsid || w.navigator.onLine === false) return;
  const { start, api, pref, page, send } = beginHeadStart(w);
  const picture = send('POST', courseForm.path, courseForm.values(goodsid, positionOf(page(PAGE.position)))).then((reply) => {
    const src = firstPictureOf(reply, (p) => imageAddress(api, p));
    if (!src) return;
    const link = w.document.createElement('link');
    link.rel = 'preload';
    link.as = 'image';
    link.href = src;
    link.setAttribute('fetchpriority', 'high');
    w.document.head.appendChild(link);
  });
  send('GET', bookableDaysForm.path, bookableDaysForm.values(goodsid));
  send('POST', reviewPreviewForm.path, reviewPreviewForm.values(goodsid, pref(PREF.shopid) || pref(PREF.usid)));
  start.settled = Promise.allSettled([picture, ...start.replies.map((r) => r.reply)]).then(() => undefined);
}
