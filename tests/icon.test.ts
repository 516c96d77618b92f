import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import Icon, { ICON_NAMES, type IconName } from '../src/components/kit/Icon.vue';

let wrappers: { unmount(): void }[] = [];
afterEach(() => {
  for (const w of wrappers) w.unmount();
  wrappers = [];
});

const draw = (props: { name: IconName; size?: number; label?: string }) => {
  const w = mount(Icon, { props, attachTo: document.body });
  wrappers.push(w);
  return w.element as SVGSVGElement;
};

describe('Icon', () => {
  it('is hidden from assistive tech unless it is given a label, which makes it a picture', () => {
    const plain = draw({ name: 'close' });
    expect(plain.getAttribute('aria-hidden')).toBe('true');
    expect(plain.hasAttribute('role')).toBe(false);

    const named = draw({ name: 'empty-box', label: '暂无数据' });
    expect(named.getAttribute('role')).toBe('img');
    expect(named.getAttribute('aria-label')).toBe('暂无数据');
    expect(named.hasAttribute('aria-hidden')).toBe(false);
  });

  it.each([
    ['back', undefined, '24', '0 0 24 24'],
    ['down', 10, '10', '0 0 12 12'],
    ['success', 72, '72', '0 0 64 64'],
  ] as const)('%s at size %s is drawn %s wide on its own grid', (name, size, width, box) => {
    const svg = draw({ name, size });
    expect(svg.getAttribute('width')).toBe(width);
    expect(svg.getAttribute('height')).toBe(width);
    expect(svg.getAttribute('viewBox')).toBe(box);
  });

  it('draws every icon with shapes and no colour of its own: only the current colour or a tone class', () => {
    for (const name of ICON_NAMES) {
      const svg = draw({ name });
      const shapes = [...svg.children];
      expect(shapes.length, name).toBeGreaterThan(0);
      for (const shape of shapes) {
        for (const attr of ['fill', 'stroke', 'color', 'style']) {
          const value = shape.getAttribute(attr);
          if (value !== null) expect(['none', 'currentColor'], `${name} ${attr}`).toContain(value);
        }
        for (const cls of shape.classList) expect(cls, name).toMatch(/^lv-icon(__ring|-(fill|stroke)-[a-z-]+)$/);
      }
    }
  });

  it('colours a hole in the surface and a ring by the control around it', () => {
    const pin = draw({ name: 'pin' });
    expect(pin.querySelector('circle')!.getAttribute('class')).toBe('lv-icon-fill-knock');
    const tick = draw({ name: 'ring-tick' });
    expect(tick.querySelector('circle')!.getAttribute('class')).toBe('lv-icon__ring');
    expect(tick.querySelector('path')!.getAttribute('class')).toBe('lv-icon-stroke-knock');
  });
});
