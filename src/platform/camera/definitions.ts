/** A photo taken or picked: a local address to show and the file behind it. */
export interface PickedPhoto {
  url: string;
  file: File;
}

export interface Camera {
  /** Takes a photo; null when the owner cancels. */
  takePhoto(): Promise<PickedPhoto | null>;
}
