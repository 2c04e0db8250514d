// Drawing icons in tests: one at a time, and every name of a table.
import { render } from 'preact';
import { afterEach, expect } from 'vitest';
import { type Drawing, Icon, type IconTable } from './Icon';

const places: HTMLElement[] = [];
afterEach(() => {
  for (const place of places.splice(0)) render(null, place);
});

/** The `<svg>` that `Icon` draws for these props. */
export function drawIcon(props: Parameters<typeof Icon>[0]): SVGSVGElement {
  const place = document.createElement('div');
  places.push(place);
  render(<Icon {...props} />, place);
  const svg = place.firstElementChild;
  if (!(svg instanceof SVGSVGElement) || place.childElementCount !== 1) {
    throw new Error(`no single svg for ${props.name}`);
  }
  return svg;
}

/** Checks every name of a table: its own box, size and class, hidden, and nothing left blank. */
export function expectWholeTable(table: IconTable): void {
  for (const [name, drawing] of Object.entries(table) as [string, Drawing][]) {
    const svg = drawIcon({ name, from: table });
    const size =
      drawing.size === undefined ? '24' : drawing.size === null ? null : `${drawing.size}`;
    expect([name, svg.getAttribute('viewBox')]).toEqual([name, drawing.viewBox ?? '0 0 24 24']);
    expect([name, svg.getAttribute('width'), svg.getAttribute('height')]).toEqual([
      name,
      size,
      size,
    ]);
    expect([name, svg.getAttribute('class')]).toEqual([name, drawing.class ?? null]);
    expect([name, svg.getAttribute('aria-hidden'), svg.getAttribute('role')]).toEqual([
      name,
      'true',
      null,
    ]);
    const shapes = svg.querySelectorAll('path, circle, rect, ellipse');
    expect([name, shapes.length > 0]).toEqual([name, true]);
    const blank = Array.from(svg.querySelectorAll('*'))
      .flatMap((shape) => Array.from(shape.attributes))
      .filter((attribute) => ['', 'undefined', 'null', 'NaN'].includes(attribute.value));
    expect([name, blank.map((attribute) => attribute.name)]).toEqual([name, []]);
  }
}
