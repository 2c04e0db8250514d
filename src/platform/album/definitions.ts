import type { PickedPhoto } from '../camera/definitions';

export interface Album {
  /** Picks a photo from the album; null when the owner cancels. */
  pickPhoto(): Promise<PickedPhoto | null>;
}
