import type { Camera } from './definitions';
import { type PickOptions, pickPhotoFile } from './pickFile';

/** The camera through a file input that asks for a new picture. */
export function createWebCamera(options: Omit<PickOptions, 'capture'> = {}): Camera {
  return { takePhoto: () => pickPhotoFile({ ...options, capture: true }) };
}
