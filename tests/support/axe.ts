import {readFileSync} from 'node:fs';
import {createRequire} from 'node:module';
import type {Page} from 'playwright-core';

const require = createRequire(import.meta.url);
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** One finding of the scan, as a line a reader can act on. */
export interface Finding {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

/**
 * Runs axe-core over the page as it stands (open shadow roots included) and gives
 * the serious and critical findings. The scanner is evaluated through the
 * DevTools protocol, not added as a script, so the page's Content-Security-Policy
 * stays as it ships. `within`, when given, scans only that element: the selectors
 * of its shadow hosts from the document down, the element's own last.
 */
export async function seriousFindings(page: Page, within?: readonly string[]): Promise<Finding[]> {
  await injectScanner(page);
  const findings = await page.evaluate(async (within) => {
    const axe = (window as unknown as {axe: {run(context: unknown, options: unknown): Promise<{violations: {id: string; impact: string | null; help: string; nodes: {target: unknown[]}[]}[]}>}}).axe;
    const context = within ? {include: [{fromShadowDom: within}]} : document;
    const result = await axe.run(context, {resultTypes: ['violations']});
    return result.violations.map((violation) => ({
      rule: violation.id,
      impact: violation.impact ?? '',
      help: violation.help,
      targets: violation.nodes.map((node) => JSON.stringify(node.target)),
    }));
  }, within);
  return findings.filter((finding) => finding.impact === 'serious' || finding.impact === 'critical');
}

/**
 * The texts whose contrast the scanner could judge and found sufficient. A text
 * it cannot judge (a layer stands over it) is neither here nor among the findings.
 */
export async function contrastPasses(page: Page): Promise<string[]> {
  await injectScanner(page);
  return page.evaluate(async () => {
    const axe = (window as unknown as {axe: {run(context: unknown, options: unknown): Promise<{passes: {nodes: {target: unknown[]}[]}[]}>}}).axe;
    const result = await axe.run(document, {runOnly: ['color-contrast'], resultTypes: ['passes']});
    return result.passes.flatMap((rule) => rule.nodes.map((node) => JSON.stringify(node.target)));
  });
}

/**
 * Evaluated through the DevTools protocol, not added as a script, so the page's
 * Content-Security-Policy stays as it ships; once per document, since the
 * scanner is half a megabyte of script.
 */
async function injectScanner(page: Page): Promise<void> {
  if (!(await page.evaluate(() => 'axe' in window))) {
    await page.evaluate(`${AXE_SOURCE}\n;undefined`);
  }
}
