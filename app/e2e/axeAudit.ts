import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import type { Page } from 'playwright-core';

// Given to the page by the test driver rather than by a script element, which a page's content
// security policy (the tracking link's) would refuse.
const AXE_SOURCE = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

export interface Finding {
  screen: string;
  rule: string;
  impact: string;
  nodes: string[];
}

// Serious and critical findings fail; `region` (landmarks) is moderate in axe but a screen
// reader's shipper needs the landmarks all the same.
const FAILING_IMPACTS = new Set(['serious', 'critical']);
const ALSO_FAILING = new Set(['region']);

/** Runs axe over the page as it stands and returns what must not be there. */
export async function audit(page: Page, screen: string): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  // Animations settled, so that colours are measured as shown.
  await page.waitForTimeout(400);
  const violations = await page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: {
          run: (
            context: Document,
            options: object,
          ) => Promise<{
            violations: {
              id: string;
              impact: string | null;
              nodes: { target: string[]; failureSummary?: string }[];
            }[];
          }>;
        };
      }
    ).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map((violation) => ({
      id: violation.id,
      impact: violation.impact ?? '',
      nodes: violation.nodes.map((node) => node.target.join(' ')),
    }));
  });
  return violations
    .filter((each) => FAILING_IMPACTS.has(each.impact) || ALSO_FAILING.has(each.id))
    .map((each) => ({ screen, rule: each.id, impact: each.impact, nodes: each.nodes }));
}
