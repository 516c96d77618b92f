// Mounts the whole client on the fake platform, the way a phone would run it.
import { flushPromises } from '@vue/test-utils';
import { createApp, h, nextTick, provide, type Component } from 'vue';
import { vi } from 'vitest';
import App from '../src/core/App.vue';
import { openMainWindow } from '../src/core/launcher';
import { ScreenHost, WINDOW_CONTEXT } from '../src/core/screen';
import { WindowManager, type AppWindow, type ScreenExtras, type ScreenId } from '../src/core/windows';
import { installPlatform } from '../src/platform';
import { createFakePlatform, type FakePlatform } from '../src/platform/fake';

export interface Harness {
  fake: FakePlatform;
  manager: WindowManager;
  root: HTMLElement;
  /** The element of the topmost window. */
  top(): HTMLElement;
  /** Ids of the open windows, bottom first. */
  windowIds(): string[];
  open(screen: ScreenId, extras?: ScreenExtras): Promise<void>;
  unmount(): void;
}

/** Lets replies, async screens and re-renders settle. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) {
    await vi.dynamicImportSettled();
    await flushPromises();
    await nextTick();
  }
}

/**
 * A client with nothing open (`main: false`) or with the main window showing
 * home, as after start-up.
 */
export async function mountClient(options: { main?: boolean; width?: number; link?: string; fake?: FakePlatform } = {}): Promise<Harness> {
  const fake = options.fake ?? createFakePlatform({ width: options.width, link: options.link });
  installPlatform(fake);
  const manager = new WindowManager();
  fake.navigation.onBack(() => manager.back());
  const root = document.createElement('div');
  document.body.appendChild(root);
  const app = createApp(App, { manager });
  app.mount(root);
  if (options.main) openMainWindow(manager);
  await settle();
  const frames = () => [...root.querySelectorAll<HTMLElement>('[data-window-id]')];
  return {
    fake,
    manager,
    root,
    top: () => frames()[frames().length - 1],
    windowIds: () => manager.windows.filter((w) => !w.closing).map((w) => w.id),
    async open(screen, extras = {}) {
      manager.open(screen, extras);
      await settle();
    },
    unmount() {
      app.unmount();
      root.remove();
    },
  };
}

/** Mounts one screen component the way window `win` of `manager` does, alone in the page. */
export function hostScreen(manager: WindowManager, win: AppWindow, screen: Component): { root: HTMLElement; unmount(): void } {
  const root = document.createElement('div');
  document.body.appendChild(root);
  const app = createApp({
    setup() {
      provide(WINDOW_CONTEXT, { manager, win });
      return () => h(ScreenHost, { screen });
    },
  });
  app.mount(root);
  return {
    root,
    unmount() {
      app.unmount();
      root.remove();
    },
  };
}

/** Touch-down on a control, as a finger does. */
export function touch(el: Element | null | undefined): void {
  if (!el) throw new Error('nothing to touch');
  el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, button: 0, pointerType: 'touch' }));
}

export function tap(el: Element | null | undefined): void {
  if (!el) throw new Error('nothing to tap');
  (el as HTMLElement).click();
}

/** The first element whose own text is `text`. */
export function byText(root: ParentNode, text: string): HTMLElement | undefined {
  return [...root.querySelectorAll<HTMLElement>('*')].find((el) => el.textContent?.trim() === text && [...el.children].every((c) => c.textContent?.trim() !== text));
}

export function input(el: Element | null | undefined, value: string): void {
  const field = el as HTMLInputElement;
  field.value = value;
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

/** The button labelled `text` (its text or its accessible name). */
export function button(root: ParentNode, text: string): HTMLElement | undefined {
  return [...root.querySelectorAll<HTMLElement>('button, [role="button"]')].find(
    (el) => el.textContent?.trim() === text || el.getAttribute('aria-label') === text,
  );
}
