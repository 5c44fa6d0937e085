import AxeBuilder from "@axe-core/playwright";
import { expect, type Page } from "@playwright/test";

/**
 * Rules axe leaves off unless asked: a control's name holds its visible text, text styled as a heading is
 * one, the orientation is not locked, and the table rules. Not "focus-order-semantics" (it counts the
 * invisible focus-trap guards of every modal popup as controls without a role) nor "hidden-content" (a
 * list of things to review by hand, not a check).
 */
const experimentalRules = [
  "label-content-name-mismatch",
  "p-as-heading",
  "css-orientation-lock",
  "table-fake-caption",
  "td-has-header",
];

/** Every violation axe finds on the page as it is now, whatever its impact, with where it is. */
export async function violations(page: Page) {
  const results = await new AxeBuilder({ page })
    .options({ rules: Object.fromEntries(experimentalRules.map((id) => [id, { enabled: true }])) })
    .analyze();
  // The scan ran over the page's content, not over an empty document.
  expect(results.passes.length).toBeGreaterThan(10);
  return results.violations.map((violation) => ({
    id: violation.id,
    impact: violation.impact,
    nodes: violation.nodes.map((node) => node.target.join(" ")),
  }));
}
