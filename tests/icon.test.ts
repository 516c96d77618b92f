/*
 * Mounts the icon component and checks its drawing, size, accessibility attributes and colouring.
 * Some icons draw at once and others wait for loadIcons, so tests that look at shapes await it
 * before drawing. The first test has to see an icon before that load and therefore depends on
 * running first.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import Icon, { iconNames, loadIcons, type IconName } from '../src/components/kit/Icon.vue';

/**
 * Wrappers are attached to the document body, so they are unmounted after each test to leave it
 * empty for the next.
 */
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
  it('draws what the start shows at once; any other icon keeps its size and draws once the other drawings came', async () => {
    expect(draw({ name: 'cart' }).children.length).toBeGreaterThan(0);
    // Drawn before loadIcons was awaited here. After the load the same icon has its shapes from
    // the start, and the check for no children would fail.
    const later = draw({ name: 'success', size: 72 });
    expect(later.getAttribute('width')).toBe('72');
    expect(later.children).toHaveLength(0);
    await loadIcons();
    // The load has ended, but Vue updates the mounted icon in a later microtask.
    await flushPromises();
    expect(later.getAttribute('viewBox')).toBe('0 0 64 64');
    expect(later.children.length).toBeGreaterThan(0);
  });

  it('is hidden from assistive tech unless it is given a label, which makes it a picture', () => {
    const plain = draw({ name: 'close' });
    expect(plain.getAttribute('aria-hidden')).toBe('true');
    expect(plain.hasAttribute('role')).toBe(false);

    const named = draw({ name: 'empty-box', label: '暂无数据' });
    expect(named.getAttribute('role')).toBe('img');
    expect(named.getAttribute('aria-label')).toBe('暂无数据');
    expect(named.hasAttribute('aria-hidden')).toBe(false);
  });

  // Size sets width and height alone, and the viewBox belongs to the icon: down at 10 keeps its
  // 12-unit grid. Without a size the width is 24.
  it.each([
    ['back', undefined, '24', '0 0 24 24'],
    ['down', 10, '10', '0 0 12 12'],
    ['success', 72, '72', '0 0 64 64'],
  ] as const)('%s at size %s is drawn %s wide on its own grid', async (name, size, width, box) => {
    await loadIcons();
    const svg = draw({ name, size });
    expect(svg.getAttribute('width')).toBe(width);
    expect(svg.getAttribute('height')).toBe(width);
    expect(svg.getAttribute('viewBox')).toBe(box);
  });

  it('draws every icon with shapes and no colour of its own: only the current colour or a tone class', async () => {
    await loadIcons();
    for (const name of iconNames()) {
      const svg = draw({ name });
      const shapes = [...svg.children];
      expect(shapes.length, name).toBeGreaterThan(0);
      for (const shape of shapes) {
        for (const attr of ['fill', 'stroke', 'color', 'style']) {
          const value = shape.getAttribute(attr);
          // A missing attribute is fine, since the shape then inherits its colour.
          if (value !== null) expect(['none', 'currentColor'], `${name} ${attr}`).toContain(value);
        }
        // Passes lv-icon__ring and names such as lv-icon-fill-knock or lv-icon-stroke-knock;
        // another class on a shape fails with the icon's name.
        for (const cls of shape.classList) expect(cls, name).toMatch(/^lv-icon(__ring|-(fill|stroke)-[a-z-]+)$/);
      }
    }
  });

  it('colours a hole in the surface and a ring by the control around it', async () => {
    await loadIcons();
    const pin = draw({ name: 'pin' });
    expect(pin.querySelector('circle')!.getAttribute('class')).toBe('lv-icon-fill-knock');
    const tick = draw({ name: 'ring-tick' });
    expect(tick.querySelector('circle')!.getAttribute('class')).toBe('lv-icon__ring');
    expect(tick.querySelector('path')!.getAttribute('class')).toBe('lv-icon-stroke-knock');
  });
});
