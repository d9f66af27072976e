// Sheets load with their first use (or when the browser is idle), not with the tab.
export const loadPersonalize = () => import('../personalize/personalize-sheet');
export const loadVerify = () => import('../verify/verify-sheet');
export const loadRedeem = () => import('../credits/redeem-sheet');
