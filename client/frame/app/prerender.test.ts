/*
 * Renders root's shell to an HTML string and matches it against patterns: the prerender marker on
 * the device element, the bar and tab texts, the first tab selected, an empty city name and no red
 * dot.
 */
import { describe, expect, it } from 'vitest';
import { renderRootShell } from './prerender';

describe("root's prerendered first frame", () => {
  it("is root's own view: the catalogue bar and the three footer tabs, marked as prerendered", async () => {
    const html = await renderRootShell();
    expect(html).toMatch(/^<div class="device" data-prerendered>/);
    for (const text of ['澜禾', '搜索机构、课程', '首页', '消息', '我的']) expect(html).toContain(text);
    expect(html).toMatch(/<button id="home"[^>]*class="[^"]*root__tab--on/);
    // Nothing that depends on this device: no city yet, no red dot.
    expect(html).toMatch(/<span class="root__city-name"[^>]*><\/span>/);
    expect(html).not.toContain('root__dot');
  });
});
