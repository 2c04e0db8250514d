import { type ComponentChild, h } from 'preact';
import { ICONS } from './paths';

/** Attributes of a shape or of the whole drawing; an undefined one is left out. */
export type Paint = Readonly<Record<string, string | number | undefined>>;

/** One shape of a drawing: an element and its attributes, a group with its shapes inside. */
export type Shape =
  | readonly ['path' | 'circle' | 'rect' | 'ellipse', Paint]
  | readonly ['g', Paint, readonly Shape[]];

export interface Drawing {
  /** `0 0 24 24` unless told. */
  viewBox?: string;
  /** Width and height in pixels, 24 unless told; null leaves the size to the stylesheet. */
  size?: number | null;
  /** The class the drawing always carries. */
  class?: string;
  /** Paint on the `<svg>` itself, which every shape inherits. */
  paint?: Paint;
  shapes: readonly Shape[];
}

/** Icons by name: the shared one below and one per screen folder whose icons only it draws. */
export type IconTable = Readonly<Record<string, Drawing>>;

function draw(shape: Shape, key: number): ComponentChild {
  const [tag, paint, inside] = shape;
  return h(tag, { key, ...paint } as Record<string, unknown>, inside ? inside.map(draw) : null);
}

/**
 * Draws the icon `name` of `from` (the shared table unless told). Icons stand beside words that
 * say the same, so they are hidden from assistive technology; `label` is for the icon that is
 * the only label of what it marks, and makes it an image of that name.
 */
export function Icon<T extends IconTable = typeof ICONS>(props: {
  /** Typed by `from` alone, so a name missing from the table it draws from does not compile. */
  name: keyof NoInfer<T> & string;
  from?: T;
  /** Width and height in pixels instead of the drawing's own. */
  size?: number;
  /** Classes after the drawing's own. */
  class?: string;
  label?: string;
}) {
  const table: IconTable = props.from ?? ICONS;
  const drawing = table[props.name] as Drawing;
  const size = props.size ?? (drawing.size === undefined ? 24 : drawing.size);
  const classes = [drawing.class, props.class].filter(Boolean).join(' ');
  return h(
    'svg',
    {
      viewBox: drawing.viewBox ?? '0 0 24 24',
      width: size ?? undefined,
      height: size ?? undefined,
      class: classes || undefined,
      ...(props.label
        ? { role: 'img', 'aria-label': props.label }
        : { 'aria-hidden': 'true' as const }),
      ...drawing.paint,
    },
    drawing.shapes.map(draw),
  );
}
