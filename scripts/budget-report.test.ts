/*
 * Runs BudgetReport against a small fixed set of budgets. The table cases go through runWith,
 * which reports the figures, closes the report and hands back the verdict with the over list; the
 * last test checks the printed lines directly.
 */
import { describe, expect, it } from 'vitest';
// @ts-expect-error plain JS helper of the bench scripts
import { BudgetReport } from './budget-report.mjs';

/**
 * The zero budget is met by 0 and broken by 1, so a budget of 0 must count as a budget.
 */
const budgets = { fcp_ms: 1800, tab_switch_ms: 100, service: { search_p99_ms_50: 50, failed_requests: 0 } };

/** Reports every budget of `budgets` once, with the values given (the rest within): whether the run passes, and what is over. */
function runWith(values: Record<string, unknown>): [boolean, string[]] {
  const report = new BudgetReport(budgets);
  const within: Record<string, unknown> = { fcp_ms: 1200, tab_switch_ms: 64, 'service.search_p99_ms_50': 23, 'service.failed_requests': 0 };
  // Later keys win in the spread, so even an explicit undefined replaces the good default; 'skip'
  // leaves the key unreported for unmeasured() to find.
  for (const [key, value] of Object.entries({ ...within, ...values })) if (value !== 'skip') report.figure(key, key, value, 'ms');
  report.unmeasured();
  return [report.passed, report.over];
}

describe('budget report', () => {
  // NaN fails since NaN <= 1800 is false; undefined fails the number check first.
  it.each([
    ['every figure within', {}, []],
    ['a figure exactly at its budget', { tab_switch_ms: 100 }, []],
    ['a figure over', { tab_switch_ms: 104 }, ['tab_switch_ms']],
    ['a budget of one part over', { 'service.search_p99_ms_50': 50.5 }, ['service.search_p99_ms_50']],
    ['one failed request', { 'service.failed_requests': 1 }, ['service.failed_requests']],
    ['a measurement without a value', { fcp_ms: undefined }, ['fcp_ms']],
    ['a measurement that came out NaN', { fcp_ms: Number.NaN }, ['fcp_ms']],
    ['a measurement that never ended', { fcp_ms: Number.POSITIVE_INFINITY }, ['fcp_ms']],
    ['a budget no figure answered', { tab_switch_ms: 'skip' }, ['tab_switch_ms (not measured)']],
    ['a figure without a budget', { lookup_press_to_card_ms: 37 }, ['lookup_press_to_card_ms (no budget)']],
  ])('%s', (_, values, over) => {
    expect(runWith(values)).toEqual([over.length === 0, over]);
  });

  it('prints each figure with its budget and says when it is over', () => {
    const report = new BudgetReport(budgets);
    expect(report.figure('tab switch', 'tab_switch_ms', 64, 'ms')).toBe('tab switch: 64 ms  (budget 100 ms)');
    expect(report.figure('tab switch', 'tab_switch_ms', 120, 'ms')).toBe('tab switch: 120 ms  OVER budget 100 ms');
  });
});
