import type { Locator } from 'playwright-core';

/** The smallest box a finger hits reliably, in CSS pixels. */
export const MIN_TAP_PX = 44;

// Runs in the page, which has the DOM this file's types lack.
const CONTROLS = 'button, input, textarea, select, a[href], [role="button"], [role="tab"]';

/**
 * The visible controls inside `scope` whose own box is narrower or lower than a finger, as
 * "tag name, text or placeholder, width x height"; empty when every one is big enough.
 */
export async function smallTapTargets(scope: Locator): Promise<string[]> {
  return scope.evaluate(
    (root, [selector, min]) =>
      [...root.querySelectorAll(selector as string)].flatMap((el) => {
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) return [];
        if (box.width >= (min as number) && box.height >= (min as number)) return [];
        const name =
          el.getAttribute('aria-label') ?? el.getAttribute('placeholder') ?? el.textContent ?? '';
        const kind = el.getAttribute('type')
          ? `${el.tagName}[${el.getAttribute('type')}]`
          : el.tagName;
        return [
          `${kind.toLowerCase()} "${name.trim().slice(0, 16)}" ${Math.round(box.width)}x${Math.round(box.height)}`,
        ];
      }),
    [CONTROLS, MIN_TAP_PX] as const,
  );
}
