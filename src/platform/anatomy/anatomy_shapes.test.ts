import { describe, expect, it } from 'vitest';
import { anatomyMuscles } from './anatomy_muscles';
import { anatomyShapes } from './anatomy_shapes';

describe('the body drawing', () => {
  it('draws every named muscle, on a side or both, and nothing else', () => {
    const front = Object.keys(anatomyShapes.front);
    const back = Object.keys(anatomyShapes.back);
    expect(anatomyMuscles).toHaveLength(35);
    expect(new Set([...front, ...back])).toEqual(new Set(anatomyMuscles));
    for (const d of [...Object.values(anatomyShapes.front), ...Object.values(anatomyShapes.back)]) {
      expect(d).toMatch(/^M[-\d. MCAQHVZ]+Z$/);
    }
  });
});
