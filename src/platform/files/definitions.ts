/** A file the client made, handed to the phone to keep or to open with the app for its type. */
export interface SavedFile {
  name: string;
  /** Its media type, such as "text/calendar". */
  type: string;
  text: string;
}

export interface FileSaver {
  /** Hands the file to the phone as a download; false when the phone would not take it. */
  save(file: SavedFile): boolean;
}
