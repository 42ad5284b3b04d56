export { searchResultsScreen } from './search-results';
export { seekBarScreen } from './seek-bar';
