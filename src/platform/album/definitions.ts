import type { PickedPhoto } from '../camera/definitions';

export interface Album {
  /** Picks one photo from the album; null when the owner leaves the album without one. */
  pickPhoto(): Promise<PickedPhoto | null>;
}
