// The accessibility audit shared by the browser tests: axe at WCAG 2.1 A and AA over what the
// user sees, a state's violations listed by rule and node so that a failure says what to mend.
import type { Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { expect } from './fixtures';

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** Nodes the audit leaves out, each with the reason it cannot apply. */
export interface Exclusion {
  selector: string;
  why: string;
}

/**
 * Waits until nothing moves: a page mid-transition is half transparent, and a tap's fading ripple
 * tints what it is on; either reads as low contrast.
 */
export async function settled(page: Page): Promise<void> {
  await expect(page.locator('.ion-page.ion-page-invisible, .ion-page.ion-animating, ion-modal.ion-animating')).toHaveCount(0);
  await expect(page.locator('.ripple-effect')).toHaveCount(0);
  await page.waitForFunction(() => document.getAnimations().every(a => a.playState !== 'running'));
}

/**
 * Runs axe on what the user sees. Ionic keeps the pages under the shown one in the DOM (hidden),
 * so those are left out; sheets and dialogs sit outside the pages and are audited with them.
 */
export async function audit(page: Page, state: string, exclusions: Exclusion[] = []): Promise<void> {
  await settled(page);
  let builder = new AxeBuilder({ page }).withTags(TAGS).exclude('.ion-page-hidden');
  for (const e of exclusions) builder = builder.exclude(e.selector);
  const { violations } = await builder.analyze();
  // One line per rule: how many nodes, the first few of them and why the first one fails.
  const found = violations.map(v => {
    const targets = v.nodes.slice(0, 3).map(n => n.target.join(' ')).join(' | ');
    const why = v.nodes[0]?.failureSummary?.split('\n').slice(1).join(' ').trim();
    return `${v.id} ×${v.nodes.length}: ${targets} — ${why}`;
  });
  expect.soft(found, `axe violations on ${state}`).toEqual([]);
}
