import { afterEach, describe, expect, it } from 'vitest';
import { mountRoot, unmountRoot } from '../testing/react_root';
import { AnatomyView, type AnatomyViewProps } from './anatomy_view';
import type { AnatomyMuscle } from './anatomy_muscles';

afterEach(unmountRoot);

const colors = { body: '#333', muscle: '#444', outline: '#000', highlight: '#fff' };

function view(fields: Partial<AnatomyViewProps> = {}) {
  return (
    <AnatomyView
      side="front"
      intensities={new Map()}
      colorOf={() => 'rgb(94, 165, 140)'}
      colors={colors}
      transitionMs={0}
      height={380}
      label="Тело спереди"
      onTap={() => {}}
      {...fields}
    />
  );
}

const muscle = (host: HTMLElement, name: string) => {
  const found = host.querySelector<SVGPathElement>(`[data-muscle="${name}"]`);
  if (!found) throw new Error(`no ${name}`);
  return found;
};

describe('the body drawing', () => {
  it('fills muscles with an intensity in their colour at that opacity, the others not at all', async () => {
    const host = await mountRoot(
      view({
        intensities: new Map<AnatomyMuscle, number>([
          ['upperPectoralis', 1],
          ['bicepsLongHead', 0.25],
          ['neck', 0],
        ]),
      }),
    );
    expect(host.querySelector('svg')?.getAttribute('aria-label')).toBe('Тело спереди');
    const chest = getComputedStyle(muscle(host, 'upperPectoralis'));
    expect([chest.fill, chest.fillOpacity]).toEqual(['rgb(94, 165, 140)', '1']);
    expect(getComputedStyle(muscle(host, 'bicepsLongHead')).fillOpacity).toBe('0.25');
    expect(getComputedStyle(muscle(host, 'neck')).fillOpacity).toBe('0');
    expect(getComputedStyle(muscle(host, 'tibialis')).fillOpacity).toBe('0');
    // The back's muscles are not on the front.
    expect(host.querySelector('[data-muscle="latissimusDorsi"]')).toBeNull();
  });

  it('reports the tapped muscle', async () => {
    const tapped: AnatomyMuscle[] = [];
    const host = await mountRoot(view({ side: 'back', onTap: (m) => tapped.push(m) }));
    muscle(host, 'neck').dispatchEvent(new MouseEvent('click', { bubbles: true }));
    muscle(host, 'feet').dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(tapped).toEqual(['neck', 'feet']);
  });

  it('fades intensities in over the transition, and at once without one', async () => {
    const intensities = new Map<AnatomyMuscle, number>([['soleus', 0.5]]);
    const host = await mountRoot(view({ intensities, transitionMs: 300 }));
    const soleus = muscle(host, 'soleus');
    expect(getComputedStyle(soleus).transition).toContain('fill-opacity 0.3s');
    await new Promise((resolve) => setTimeout(resolve, 450));
    expect(getComputedStyle(soleus).fillOpacity).toBe('0.5');
    unmountRoot();
    const still = await mountRoot(view({ intensities }));
    expect(getComputedStyle(muscle(still, 'soleus')).transitionDuration).toBe('0s');
    expect(getComputedStyle(muscle(still, 'soleus')).fillOpacity).toBe('0.5');
  });
});
