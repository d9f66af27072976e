// The budgets of scripts/budgets.json against the figures a bench run measured. A figure that is
// not a number (a measurement that failed), has no budget, or a budget that no figure answered
// counts as over: the run passes only when every budget was measured and met.
export class BudgetReport {
  /** @param {Record<string, number | Record<string, number>>} budgets nested objects hold budgets of one part, as "part.key" */
  constructor(budgets) {
    this.budgets = budgets;
    this.measured = new Set();
    /** @type {string[]} */
    this.over = [];
  }

  budgetOf(key) {
    const [part, name] = key.split('.');
    const value = name === undefined ? this.budgets[part] : this.budgets[part]?.[name];
    return typeof value === 'number' ? value : undefined;
  }

  /** The line that prints a figure against its budget; records whether it is within. */
  figure(label, key, value, unit) {
    this.measured.add(key);
    const budget = this.budgetOf(key);
    if (budget === undefined) {
      this.over.push(`${key} (no budget)`);
      return `${label}: ${value} ${unit}  NO BUDGET for ${key}`;
    }
    const within = typeof value === 'number' && value <= budget;
    if (!within) this.over.push(key);
    return `${label}: ${value} ${unit}  ${within ? `(budget ${budget} ${unit})` : `OVER budget ${budget} ${unit}`}`;
  }

  /** Budgets that no figure answered, now counted as over. */
  unmeasured() {
    const keys = Object.entries(this.budgets).flatMap(([key, value]) => (typeof value === 'object' ? Object.keys(value).map((k) => `${key}.${k}`) : [key]));
    const missing = keys.filter((key) => !this.measured.has(key));
    this.over.push(...missing.map((key) => `${key} (not measured)`));
    return missing;
  }

  get passed() {
    return this.over.length === 0;
  }
}
