/*
 * Checks the SVG markup that `Icon` produces, by rendering it into a detached element and reading
 * its attributes. The shared table is swept as a whole, while small tables made here cover what
 * its drawings do not use: a size of null, a class, paint on the svg and nested groups.
 */
import { describe, expect, it } from 'vitest';
import type { IconTable } from './Icon';
import { drawIcon, expectWholeTable } from './Icon.testSupport';
import { ICONS } from './paths';

describe('Icon', () => {
  it('draws every name of the shared table', () => expectWholeTable(ICONS));

  // Compares the whole markup, so a changed default, an extra attribute or another attribute order
  // fails here.
  it('keeps each drawing exact: paths, paint and size', () => {
    const back = drawIcon({ name: 'back' });
    expect(back.outerHTML).toBe(
      '<svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true"><path d="M15 5l-7 7 7 7" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"></path></svg>',
    );
    const close = drawIcon({ name: 'close' }).firstElementChild;
    // An attribute left out stays out: the cross has round ends but no corner of its own.
    expect(close?.getAttribute('stroke-linecap')).toBe('round');
    expect(close?.hasAttribute('stroke-linejoin')).toBe(false);
  });

  // `satisfies` checks the table yet keeps its literal keys, so `blot` is accepted as a name and a
  // misspelt one does not compile.
  const stretched = {
    blot: { size: null, class: 'blot', shapes: [['rect', { width: 24, height: 24 }]] },
  } as const satisfies IconTable;

  it('leaves a size of null to the stylesheet', () => {
    // Null is not the same as leaving the size out, which would give 24.
    const blot = drawIcon({ name: 'blot', from: stretched });
    expect([blot.getAttribute('width'), blot.getAttribute('height')]).toEqual([null, null]);
    expect(blot.getAttribute('class')).toBe('blot');
  });

  it('takes another size and adds classes after its own', () => {
    // A size given by the caller comes before the drawing's null, so 32 is written to both
    // attributes.
    const svg = drawIcon({ name: 'blot', from: stretched, size: 32, class: 'big' });
    expect([svg.getAttribute('width'), svg.getAttribute('height')]).toEqual(['32', '32']);
    expect(svg.getAttribute('class')).toBe('blot big');
    // `back` has no class of its own, and the missing part is dropped before joining, so no stray
    // space precedes `big`.
    expect(drawIcon({ name: 'back', class: 'big' }).getAttribute('class')).toBe('big');
  });

  it('names the icon that is the only label of what it marks', () => {
    // A label replaces `aria-hidden` rather than joining it, since a hidden element would not have
    // its name read out.
    const svg = drawIcon({ name: 'close', label: '关闭' });
    expect([svg.getAttribute('role'), svg.getAttribute('aria-label')]).toEqual(['img', '关闭']);
    expect(svg.hasAttribute('aria-hidden')).toBe(false);
  });

  it('draws from the table it is given, groups included', () => {
    const table = {
      dot: {
        viewBox: '0 0 10 10',
        size: 10,
        paint: { fill: 'red' },
        shapes: [['g', { opacity: 0.5 }, [['circle', { cx: 5, cy: 5, r: 4 }]]]],
      },
    } as const satisfies IconTable;
    // The group's third entry is drawn by the same recursive function, and the table's `paint`
    // lands on the svg and not on the circle.
    const svg = drawIcon({ name: 'dot', from: table });
    expect(svg.getAttribute('fill')).toBe('red');
    expect(svg.innerHTML).toBe('<g opacity="0.5"><circle cx="5" cy="5" r="4"></circle></g>');
  });
});
