import defaultHead from '../../assets/default-head.svg';

/** The one picture of a person who has none (or whose picture does not load). */
export const DEFAULT_HEAD: string = defaultHead;
