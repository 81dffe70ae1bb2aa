/*
 * Covers the edges of the 12-hour clock, where hour 0 becomes 12 AM, 12 stays 12 PM and 16 becomes
 * 04 PM.
 */
import { describe, expect, it } from 'vitest';
import { formatScanDate } from './scanDate';

describe('formatScanDate', () => {
  it.each([
    [new Date(2021, 2, 5, 16, 7), '05 MAR 2021 04:07 PM'],
    [new Date(2024, 11, 31, 0, 30), '31 DEC 2024 12:30 AM'],
    [new Date(2024, 0, 1, 12, 0), '01 JAN 2024 12:00 PM'],
  ])('formats %s in local time, upper case', (date, expected) => {
    expect(formatScanDate(date.getTime())).toBe(expected);
  });
});
