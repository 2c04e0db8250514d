import PhotoSwipe from 'photoswipe';
import 'photoswipe/style.css';

/** A gallery on the screen. */
export interface Gallery {
  /** Closes it; the closed callback follows once it has gone. */
  close(): void;
}

interface Size {
  width: number;
  height: number;
}

// The service gives no picture sizes: each is learnt when the picture first loads, and the slide
// is laid out again with it. Until then a slide is the size of the screen.
const known = new Map<string, Size>();

const screenSize = (): Size => ({
  width: window.innerWidth || 360,
  height: window.innerHeight || 640,
});

const reducedMotion = () =>
  typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

/**
 * Shows the pictures full-screen from the one at start: swipe between them, pinch or double-tap
 * to zoom, drag to pan, a tap or a vertical swipe closes. The back key and the return of the
 * focus are the window system's, so the gallery takes neither.
 */
export function openGallery(urls: string[], start: number, onClosed: () => void): Gallery {
  const pswp = new PhotoSwipe({
    dataSource: urls.map((src, i) => ({ src, alt: `第${i + 1}张，共${urls.length}张` })),
    index: start,
    loop: false,
    bgOpacity: 1,
    tapAction: 'close',
    imageClickAction: 'zoom-or-close',
    doubleTapAction: 'zoom',
    bgClickAction: 'close',
    escKey: false,
    returnFocus: false,
    preload: [1, 1],
    showHideAnimationType: reducedMotion() ? 'none' : 'fade',
    closeTitle: '关闭',
    zoomTitle: '缩放',
    arrowPrevTitle: '上一张',
    arrowNextTitle: '下一张',
    errorMsg: '图片无法加载',
  });
  pswp.addFilter('itemData', (data) => ({
    ...data,
    ...(known.get(String(data.src)) ?? screenSize()),
  }));
  pswp.on('loadComplete', ({ content, slide, isError }) => {
    const img = content.element;
    if (isError || !(img instanceof HTMLImageElement) || !img.naturalWidth) return;
    const src = String(content.data.src);
    const size = { width: img.naturalWidth, height: img.naturalHeight };
    const was = known.get(src);
    if (was && was.width === size.width && was.height === size.height) return;
    known.set(src, size);
    pswp.refreshSlideContent(slide.index);
  });
  pswp.on('afterInit', () => {
    const root = pswp.element;
    root?.setAttribute('aria-modal', 'true');
    root?.setAttribute('aria-label', '图片查看');
    root?.querySelector('.pswp__counter')?.setAttribute('aria-live', 'polite');
  });
  // A close asked for while the gallery fades in would be dropped by the library (the back key
  // has been spent on it by then), so it waits for the fade to end.
  let opening = true;
  let closeWhenOpen = false;
  pswp.on('openingAnimationEnd', () => {
    opening = false;
    if (closeWhenOpen) pswp.close();
  });
  pswp.on('destroy', onClosed);
  pswp.init();
  return {
    close: () => {
      if (opening) closeWhenOpen = true;
      else pswp.close();
    },
  };
}
