export { filterCoursesScreen } from './course-tab';
export { dropDownScreen } from './drop-down';
export { selectWinScreen } from './select-win';
export { filterShopsScreen } from './shop-tab';
