/*
 * Runs one table of typed texts through the check and compares the returned text and the toast
 * together.
 */
import { describe, expect, it, vi } from 'vitest';
import { biao_dan_yan_zheng } from './text-check';

describe('biao_dan_yan_zheng', () => {
  it.each([
    ['empty', '', undefined],
    ['null', null, undefined],
    ['only white space', '  \n\t ', undefined],
    ['only tags', '<p></p><br/>', undefined],
    ['tags and white space', ' <div> </div>\n<span>\r\n</span> ', undefined],
    ['words with their blanks', '你好  世界', '你好  世界'],
    ['a tag between two words', '你好<b>世界</b>', '你好世界'],
    ['a script tag', '<script>alert(1)</script>ok', 'alert(1)ok'],
    ['line breaks kept', '第一行\n第二行', '第一行\n第二行'],
    ['an unclosed bracket stays', 'a < b', 'a < b'],
  ])('%s', (_, text, expected) => {
    const toast = vi.fn();
    expect(biao_dan_yan_zheng(text, toast)).toBe(expected);
    // The expected value also decides about the toast: undefined must come with the message, while
    // a returned text, such as '你好世界' from '你好<b>世界</b>', must come without one.
    if (expected === undefined) expect(toast).toHaveBeenCalledWith('不能没有内容');
    else expect(toast).not.toHaveBeenCalled();
  });
});
