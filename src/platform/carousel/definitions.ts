import type { ComponentType } from 'preact';

export interface CarouselProps {
  /** Picture addresses, in the order shown. */
  images: string[];
  /** One caption per picture; read out to assistive technology, drawn only with showCaptions. */
  captions?: string[];
  showCaptions?: boolean;
  /** Height as a share of the width (6/16 is 0.375). */
  aspectRatio: number;
  /** A CSS height that replaces the aspect ratio ("11.5em"). */
  fixedHeight?: string;
  /** The picture shown first, counted from 0. */
  startIndex?: number;
  /** Milliseconds between automatic advances; absent or 0 never advances. */
  interval?: number;
  /** Called with the index of a tapped picture; without it taps do nothing. */
  onTap?: (index: number) => void;
  /** What the carousel is, for assistive technology. */
  label?: string;
}

export interface Carousel {
  /** The banner view: the page places it where the carousel goes, the shell draws it. */
  View: ComponentType<CarouselProps>;
}
