import type { WindowSystem } from '../window/definitions';
import type { ImageViewer } from './definitions';
import type { Gallery } from './gallery';

type LoadGallery = () => Promise<{
  openGallery(urls: string[], start: number, onClosed: () => void): Gallery;
}>;

/**
 * The full-screen viewer. Its library loads on first use, so start-up does not carry it; the back
 * key is taken at once, so a press while it loads closes the viewer too.
 */
export function createWebImageViewer(
  windows: Pick<WindowSystem, 'takeBackKey'>,
  loadGallery: LoadGallery = () => import('./gallery'),
): ImageViewer {
  let shown: { gallery?: Gallery; release: () => void } | null = null;

  const finish = (showing: typeof shown) => {
    if (!showing || shown !== showing) return;
    shown = null;
    showing.release();
  };

  const viewer: ImageViewer = {
    open(urls, start) {
      if (urls.length === 0) return;
      viewer.close();
      const first = Math.min(Math.max(0, Math.trunc(start) || 0), urls.length - 1);
      const showing: NonNullable<typeof shown> = { release: () => {} };
      shown = showing;
      showing.release = windows.takeBackKey(() => viewer.close());
      loadGallery().then(
        ({ openGallery }) => {
          if (shown !== showing) return;
          showing.gallery = openGallery(urls, first, () => finish(showing));
        },
        (error) => {
          console.error(error);
          finish(showing);
        },
      );
    },
    close() {
      const showing = shown;
      if (!showing) return;
      if (showing.gallery) showing.gallery.close();
      else finish(showing);
    },
  };
  return viewer;
}
