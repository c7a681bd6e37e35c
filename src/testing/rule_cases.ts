// The in-app rule's shared case table, for the tests of every caller of the rule.
import type { Destination, InAppRule } from '../in_app_rule';
import table from '../in_app_rule_cases.json';

export interface RuleCase {
  ruleName: string;
  rule: InAppRule;
  url: string;
  destination: Destination;
}

const rules = table.rules as Record<string, InAppRule>;

export const ruleCases: RuleCase[] = table.cases.map((c) => ({
  ruleName: c.rule,
  rule: rules[c.rule],
  url: c.url,
  destination: c.destination as Destination,
}));

/** Rows for it.each: [rule name, address, destination, the case]. */
export const ruleCaseRows = ruleCases.map((c) => [c.ruleName, c.url, c.destination, c] as const);
