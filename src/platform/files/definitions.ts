/** A file the client made, handed to the phone to keep or to open with the app for its type. */
export interface SavedFile {
  name: string;
  /** Its media type, such as "text/calendar". */
  type: string;
  text: string;
}

/** A file of bytes the client fetched (an archive), handed over as it came. */
export interface SavedBlob {
  name: string;
  /** Its bytes, typed with their media type, such as "application/zip". */
  body: Blob;
}

export interface FileSaver {
  /** Hands the file to the phone as a download; false when the phone would not take it. */
  save(file: SavedFile): boolean;
  /** Hands a file of bytes to the phone as a download; absent where only texts can be kept. */
  saveBlob?(file: SavedBlob): boolean;
}
