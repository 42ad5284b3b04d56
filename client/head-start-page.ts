// Built into the marketplace page as an inline script (see vite.config.ts): it runs before the bundle.
import { runCourseHeadStart } from './catalogue/course/course-head-start';
import { COURSE_SCREEN } from './catalogue/shared/catalogue-rows';
import { deepLinkedScreen, MARKETPLACE_PATH } from './frame/app/entry';
import { runHeadStart } from './host/web/head-start';

const url = new URL(location.href);
if (location.pathname.startsWith(MARKETPLACE_PATH.slice(0, -1))) {
  const screen = deepLinkedScreen(url);
  // A deep link shows its own screen first: the home's requests are not what it waits for; a course's are.
  if (!screen) runHeadStart();
  else if (screen === COURSE_SCREEN) runCourseHeadStart(courseParam(url.searchParams.get('params')));
}

/** The course id parameter `zhi` of a course link's parameters, if they are a JSON object. */
function courseParam(raw: string | null): unknown {
  try {
    const params = JSON.parse(raw ?? '') as unknown;
    return params && typeof params === 'object' ? (params as { zhi?: unknown }).zhi : undefined;
  } catch {
    return undefined;
  }
}
