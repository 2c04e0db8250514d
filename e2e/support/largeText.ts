import type { Locator, Page } from 'playwright-core';

/** The browser's default font sizes, which a phone's text-size setting scales. */
const DEFAULT_FONT_PX = { standard: 16, fixed: 13 };

/**
 * Sets the text size the way a phone's accessibility setting does: the browser's default font
 * size is multiplied, so a page whose root size is relative to it follows, and one that fixes
 * its root in pixels does not. Holds for the page's life (the session stays attached).
 */
export async function setTextScale(page: Page, scale: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', {
    fontSizes: {
      standard: DEFAULT_FONT_PX.standard * scale,
      fixed: DEFAULT_FONT_PX.fixed * scale,
    },
  });
}

export interface LayoutRules {
  /**
   * Elements that cut their text on purpose with a visible ellipsis (a long text whose whole
   * reading is on another screen). Their text may overflow them, and only them.
   */
  truncates?: string[];
  /** Elements whose children move in and out of view by design (a carousel's track). */
  slides?: string[];
}

// Runs in the page, which has the DOM this file's types lack. For every text of `root` that is
// drawn: it must not be cut by a box that hides its overflow, must not spill out of its own box
// (that is where texts overlap their neighbours), and must not leave the screen's width.
// Beyond a scroller, in its direction, nothing is cut: the text is reached by scrolling.
/**
 * What is cut off, spills out of its box or leaves the screen's width among the texts drawn in
 * `scope`, one line each; empty when the screen holds up.
 */
export function layoutFaults(scope: Locator, given: LayoutRules = {}): Promise<string[]> {
  const rules = { truncates: given.truncates ?? [], slides: given.slides ?? [] };
  return scope.evaluate((root, rules) => {
    // Nothing of the DOM is typed here (the tests' types lack it); the page's own objects.
    type Box = typeof root;
    const doc = root.ownerDocument;
    const view = doc.defaultView;
    const SHOW_TEXT = 4;
    const faults: string[] = [];
    const seen = new Set<string>();
    const report = (line: string) => {
      if (seen.has(line)) return;
      seen.add(line);
      faults.push(line);
    };
    const name = (el: Box) => {
      const cls = typeof el.className === 'string' ? el.className.trim().split(/\s+/)[0] : '';
      return cls ? `${el.tagName.toLowerCase()}.${cls}` : el.tagName.toLowerCase();
    };
    const matchesAny = (el: Box, selectors: string[]) => selectors.some((s) => el.matches(s));
    const width = doc.documentElement.clientWidth;
    const hides = (value: string) => value === 'hidden' || value === 'clip';
    const scrolls = (value: string) => value === 'auto' || value === 'scroll';

    const walker = doc.createTreeWalker(root, SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const parent = node.parentElement;
      if (!text || !parent) continue;
      const style = view.getComputedStyle(parent);
      if (style.visibility !== 'visible' || !parent.checkVisibility({ opacityProperty: false }))
        continue;
      const range = doc.createRange();
      range.selectNodeContents(node);
      const rects = [...range.getClientRects()].filter((r: Box) => r.width > 0 && r.height > 0);
      if (rects.length === 0) continue;
      const label = `"${text.slice(0, 14)}" in ${name(parent)}`;
      const slack = Number.parseFloat(style.fontSize) * 0.25;

      // The nearest box that lays the text out.
      let box: Box = parent;
      while (box.parentElement && view.getComputedStyle(box).display === 'inline')
        box = box.parentElement;
      const own = box.getBoundingClientRect();
      const truncated = box.closest(rules.truncates.join(',') || ':not(*)');

      let hidden = false;
      let scrolledX = false;
      let scrolledY = false;
      for (let el: Box | null = parent; el && el !== doc.body; el = el.parentElement) {
        const s = view.getComputedStyle(el);
        const r = el.getBoundingClientRect();
        // Visually hidden texts (read aloud only) and sliding tracks are not drawn text.
        if (s.clipPath !== 'none' || s.clip !== 'auto' || r.width <= 1 || r.height <= 1) {
          hidden = true;
          break;
        }
        if (matchesAny(el, rules.slides)) {
          hidden = true;
          break;
        }
        const cutX = !scrolledX && hides(s.overflowX) && el !== truncated;
        const cutY = !scrolledY && hides(s.overflowY) && el !== truncated;
        for (const t of rects) {
          if (cutX && (t.left < r.left - 1 || t.right > r.right + 1))
            report(`${label} is cut by ${name(el)} (${Math.round(t.right - r.right)} px wide)`);
          if (cutY && (t.top < r.top - slack || t.bottom > r.bottom + slack))
            report(`${label} is cut by ${name(el)} (${Math.round(t.bottom - r.bottom)} px high)`);
        }
        if (scrolls(s.overflowX)) scrolledX = true;
        if (scrolls(s.overflowY)) scrolledY = true;
      }
      if (hidden) continue;

      if (truncated) {
        const s = view.getComputedStyle(truncated);
        const shows = s.textOverflow === 'ellipsis' || s.webkitLineClamp !== 'none';
        if (!shows) report(`${label} is cut by ${name(truncated)} without an ellipsis`);
      } else {
        for (const t of rects) {
          if (t.left < own.left - 1 || t.right > own.right + 1)
            report(`${label} spills out of ${name(box)} sideways`);
          if (t.top < own.top - slack || t.bottom > own.bottom + slack)
            report(`${label} spills out of ${name(box)} (${Math.round(t.bottom - own.bottom)} px)`);
        }
      }
      if (!scrolledX) {
        for (const t of rects) {
          if (t.left < -1 || t.right > width + 1)
            report(
              `${label} sticks out of the screen (${Math.round(t.left)} to ${Math.round(t.right)})`,
            );
        }
      }
    }

    // Boxes that hold text and hide what does not fit, as measured by the elements themselves.
    for (const el of root.querySelectorAll('*')) {
      if (!el.textContent?.trim() || !el.checkVisibility()) continue;
      const s = view.getComputedStyle(el);
      if (s.clipPath !== 'none' || s.clip !== 'auto') continue;
      if (matchesAny(el, rules.truncates) || el.closest(rules.slides.join(',') || ':not(*)'))
        continue;
      if (el.clientWidth <= 1 || el.clientHeight <= 1) continue;
      if (hides(s.overflowX) && el.scrollWidth > el.clientWidth + 1)
        report(`${name(el)} hides ${el.scrollWidth - el.clientWidth} px of its width`);
    }
    return faults;
  }, rules);
}

/** The smallest font a phone's text is read at, in CSS pixels, at the normal text size. */
export const MIN_TEXT_PX = 12;

/** The drawn texts of `scope` set smaller than `min` CSS pixels, as "text (size)". */
export function tinyTexts(scope: Locator, min = MIN_TEXT_PX): Promise<string[]> {
  return scope.evaluate((root, min) => {
    const found = new Set<string>();
    const walker = root.ownerDocument.createTreeWalker(root, 4);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim();
      const parent = node.parentElement;
      if (!text || !parent?.checkVisibility()) continue;
      const size = Number.parseFloat(
        root.ownerDocument.defaultView.getComputedStyle(parent).fontSize,
      );
      if (size < min) found.add(`"${text.slice(0, 14)}" (${size} px)`);
    }
    return [...found];
  }, min);
}
