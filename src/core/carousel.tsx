import type { CarouselProps } from '../platform/carousel/definitions';
import { platform } from './runtime';

/** The shell's banner carousel; nothing where the shell has none. */
export function Carousel(props: CarouselProps) {
  const View = platform().carousel?.View;
  return View ? <View {...props} /> : null;
}
