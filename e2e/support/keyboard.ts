import { type Locator, type Page, expect } from '@playwright/test';

/** Whether the element holds the keyboard focus, itself or inside its shadow tree. */
function holds_focus(target: Locator): Promise<boolean> {
  return target.evaluate((el) => {
    let active: Element | null = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    for (let node: Node | null = active; node; node = node.parentNode ?? (node as ShadowRoot).host ?? null) {
      if (node === el) return true;
    }
    return false;
  });
}

/** Presses Tab (or Shift+Tab) until the target has the focus, and checks that it shows it. */
export async function tab_to(page: Page, target: Locator, { back = false, max = 40 } = {}): Promise<void> {
  for (let i = 0; i < max; i++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    if (await holds_focus(target)) {
      await expect_focus_ring(target);
      return;
    }
  }
  throw new Error(`${target} never got the focus in ${max} presses of Tab`);
}

/** Within a group whose members the arrows move between (radio buttons): ArrowDown to the target. */
export async function arrow_to(page: Page, target: Locator, max = 20): Promise<void> {
  for (let i = 0; i < max && !(await holds_focus(target)); i++) await page.keyboard.press('ArrowDown');
  if (!(await holds_focus(target))) throw new Error(`${target} never got the focus in ${max} presses of ArrowDown`);
}

/** The target holds the keyboard focus and shows it. */
export async function expect_focused(target: Locator): Promise<void> {
  await expect.poll(() => holds_focus(target)).toBe(true);
  await expect_focus_ring(target);
}

/** The focused control is drawn with an outline that can be seen. */
export async function expect_focus_ring(target: Locator): Promise<void> {
  await expect
    .poll(() =>
      target.evaluate((el) => {
        const style = getComputedStyle(el);
        return style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2;
      }),
    )
    .toBe(true);
}
