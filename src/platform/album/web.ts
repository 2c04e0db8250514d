import { type PickOptions, pickPhotoFile } from '../camera/pickFile';
import type { Album } from './definitions';

/** The album through a file input that picks a stored picture. */
export function createWebAlbum(options: Omit<PickOptions, 'capture'> = {}): Album {
  return { pickPhoto: () => pickPhotoFile({ ...options, capture: false }) };
}
