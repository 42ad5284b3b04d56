import type { ScriptedAnswer } from './scripted-server';

/**
 * Replies that carry no answer: the server's error (even with an array body, which would read as
 * "nothing" at 200), bodies that are no JSON array, and a network that dropped. A screen must treat
 * each as a failed request, never as an empty list.
 */
export const UNREADABLE_REPLIES: readonly (readonly [string, ScriptedAnswer])[] = [
  ['an HTTP 500', { text: '{"error":"internal"}', status: 500 }],
  ['an HTTP 500 with an empty array', { text: '[]', status: 500 }],
  ['an empty body', { text: '' }],
  ['null', { text: 'null' }],
  ['{}', { text: '{}' }],
  ['text', { text: 'Service Unavailable' }],
  ['broken JSON', { text: '[{"jieguo":100,' }],
  ['a dropped network', 'fail'],
];
