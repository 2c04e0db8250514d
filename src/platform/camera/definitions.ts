/** A photo taken or picked: a local address to show and the file behind it. */
export interface PickedPhoto {
  url: string;
  /** The file to upload; its name is the photo's name everywhere ("IMG_0042.jpg"). */
  file: File;
}

export interface Camera {
  /** Takes a photo; null when the owner leaves the camera without one. */
  takePhoto(): Promise<PickedPhoto | null>;
}
