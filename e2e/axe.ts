/**
 * axe-core in the journeys' pages: every frame of a page is checked in place (the page's policy
 * does not apply to scripts the driver runs), and the findings come back per rule.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Frame, Page } from 'playwright-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export type Impact = 'critical' | 'serious' | 'moderate' | 'minor';

export interface Finding {
  rule: string;
  impact: Impact;
  /** Whether the rule is one of axe's best practices rather than a WCAG criterion. */
  bestPractice: boolean;
  help: string;
  /** The offending element's selector, and what axe says of it. */
  target: string;
  summary: string;
}

interface AxeResultShape {
  violations: {
    id: string;
    impact: Impact | null;
    help: string;
    tags: string[];
    nodes: { target: unknown[]; failureSummary?: string }[];
  }[];
}

async function checkFrame(frame: Frame): Promise<Finding[]> {
  const loaded = await frame.evaluate(() => 'axe' in window).catch(() => false);
  if (!loaded) await frame.evaluate(axeSource);
  const result = (await frame.evaluate(() =>
    // biome-ignore lint/suspicious/noExplicitAny: axe is the script evaluated above
    (window as any).axe.run(document, { iframes: false, resultTypes: ['violations'] }),
  )) as AxeResultShape;
  return result.violations.flatMap((v) =>
    v.nodes.map((n) => ({
      rule: v.id,
      impact: v.impact ?? 'minor',
      bestPractice: v.tags.includes('best-practice'),
      help: v.help,
      target: n.target.map(String).join(' >>> '),
      summary: (n.failureSummary ?? '').replace(/\s+/g, ' '),
    })),
  );
}

/** The findings of every frame of the page that has a document of our origin. */
export async function axeCheck(page: Page): Promise<Finding[]> {
  const origin = new URL(page.url()).origin;
  const frames = page.frames().filter((f) => f.url().startsWith(origin));
  return (await Promise.all(frames.map(checkFrame))).flat();
}

export const isBlocking = (f: Finding) => f.impact === 'critical' || f.impact === 'serious';

/** A line per finding for the test's output. */
export const describeFinding = (f: Finding) => `${f.impact} ${f.rule} (${f.help}): ${f.target}\n    ${f.summary}`;
