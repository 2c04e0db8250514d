import type { PickedPhoto } from './definitions';

/** Scaling comes while the owner chooses: nobody picks a photo on the first screen. */
const scaleCode = () => import('./scale');

export interface PickOptions {
  /** Opens the camera instead of the album. */
  capture: boolean;
  /** Prepares the chosen file for upload; scaling by default. */
  prepare?: (file: File) => Promise<File>;
}

// The browser shows one chooser at a time; a newer pick ends an older one that never answered.
let pending: (() => void) | undefined;

/**
 * One photo through a file input. The input sits hidden in the page while the chooser is open,
 * since some browsers drop the answer of an input that is not in the page.
 */
export function pickPhotoFile(options: PickOptions): Promise<PickedPhoto | null> {
  pending?.();
  const scaler = options.prepare ? undefined : scaleCode();
  // Without it the photo goes as it was chosen (below); until then nobody waits on it.
  scaler?.catch(() => {});
  const prepare =
    options.prepare ?? ((file: File) => (scaler ?? scaleCode()).then((m) => m.scalePhoto(file)));
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (options.capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let done = false;
    const finish = (photo: PickedPhoto | null) => {
      if (done) return;
      done = true;
      if (pending === cancel) pending = undefined;
      input.remove();
      resolve(photo);
    };
    const cancel = () => finish(null);
    pending = cancel;
    input.addEventListener('cancel', cancel);
    input.addEventListener('change', () => {
      const chosen = input.files?.[0];
      if (!chosen) return finish(null);
      prepare(chosen).then(
        (file) => finish({ url: URL.createObjectURL(file), file }),
        () => finish({ url: URL.createObjectURL(chosen), file: chosen }),
      );
    });
    document.body.append(input);
    input.click();
  });
}
