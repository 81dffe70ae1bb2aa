import type { Preferences } from '../platform/preferences';

export const splitweightKey = 'splitweight';
/** The image pane's share of the split height until the user drags the divider. */
export const defaultSplitWeight = 0.2;

function isWeight(value: number | undefined): value is number {
  return value !== undefined && Number.isFinite(value) && value >= 0 && value <= 1;
}

/** The stored split weight; a first start (or a value that is no share) stores and answers the default. */
export async function loadSplitWeight(prefs: Preferences): Promise<number> {
  const stored = prefs.getDouble(splitweightKey);
  if (isWeight(stored)) return stored;
  await prefs.setDouble(splitweightKey, defaultSplitWeight);
  return defaultSplitWeight;
}

export function storeSplitWeight(prefs: Preferences, weight: number): Promise<void> {
  return prefs.setDouble(splitweightKey, isWeight(weight) ? weight : defaultSplitWeight);
}

/** The image pane's share from the two panes' sizes, whatever unit the split reports them in. */
export function weightOfPanes(imagePane: number, textPane: number): number | undefined {
  const total = imagePane + textPane;
  return total > 0 && Number.isFinite(total) ? imagePane / total : undefined;
}
