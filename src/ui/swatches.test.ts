/*
 * Pins the primary swatches to exact hex strings, so a changed colour or alpha fails here.
 */
import { describe, expect, it } from 'vitest';
import { AppNmaes } from '../common/common';
import { primarySwatch } from './swatches';

describe('swatches', () => {
  it('gives Quillmark its blue at the ten alphas and the others teal', () => {
    const q = primarySwatch(AppNmaes.Quillmark);
    expect(q.primary).toBe('#086391');
    // Integer-like keys list in ascending order, so these run from shade 50 to 900.
    expect(Object.values(q.shades)).toEqual(['#08639133', '#08639140', '#0863914d', '#08639166', '#08639180', '#086391ff', '#086391bf', '#086391cc', '#086391d9', '#086391f2']);
    expect(primarySwatch(AppNmaes.Corvane).primary).toBe('#009688');
    expect(primarySwatch(AppNmaes.Maplet)).toEqual(primarySwatch(AppNmaes.Corvane));
  });
});
