export interface ImageViewer {
  /** Shows the pictures full-screen from the one at start; swiping moves between them. */
  open(urls: string[], start: number): void;
  /** Closes the viewer when it shows. */
  close(): void;
}
