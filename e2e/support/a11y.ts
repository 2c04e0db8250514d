import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
// Evaluated, not added as a script element: the page's policy refuses inline scripts, and the
// test's own evaluation is not the page's.
let axeSource: string | undefined;
const loadAxe = () => {
  axeSource ??= `${readFileSync(axePath, 'utf8')}\n;void 0`;
  return axeSource;
};

interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[]; failureSummary?: string }[];
}

// Rules that fail a screen whatever their impact: content outside every landmark is lost to a
// reader who moves by landmarks, and a repeated id (the gradients of a picture drawn twice) makes
// a reference land on the wrong element. axe-core ships the id rule switched off.
const ALWAYS_FAILING = ['region', 'duplicate-id'];

// Runs in the page, which has the DOM this file's types lack. Animations that end (a window
// sliding in, a fade) end first, or colours are measured half-faded; spinners never end.
const RUN_AXE = `(async () => {
  const ending = document
    .getAnimations()
    .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
    .map((a) => a.finished.catch(() => undefined));
  await Promise.race([Promise.all(ending), new Promise((r) => setTimeout(r, 3000))]);
  const result = await window.axe.run(document, {
    resultTypes: ['violations'],
    rules: { 'duplicate-id': { enabled: true } },
  });
  return result.violations;
})()`;

/**
 * The axe-core violations of what the page shows now that fail a screen: serious and critical
 * ones, and any finding of the landmark and id rules.
 */
export async function seriousA11yViolations(page: Page): Promise<AxeViolation[]> {
  if (!(await page.evaluate('"axe" in window'))) await page.evaluate(loadAxe());
  const violations = (await page.evaluate(RUN_AXE)) as AxeViolation[];
  return violations.filter(
    (v) => v.impact === 'serious' || v.impact === 'critical' || ALWAYS_FAILING.includes(v.id),
  );
}

/** Fails with what axe-core found when the screen has a violation that fails it. */
export async function expectNoSeriousA11yViolations(page: Page, screen: string): Promise<void> {
  const found = await seriousA11yViolations(page);
  if (found.length === 0) return;
  const lines = found.map((v) => {
    const nodes = v.nodes
      .slice(0, 5)
      .map((n) => `    ${n.target.join(' ')}: ${n.failureSummary?.split('\n').slice(1).join(' ')}`);
    return `${v.id} (${v.impact}): ${v.help}\n${nodes.join('\n')}`;
  });
  throw new Error(`accessibility of ${screen}:\n  ${lines.join('\n  ')}`);
}
