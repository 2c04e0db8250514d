import type { FileSaver } from './definitions';

/** How long the file's address outlives the tap: the browser reads it after the click returns. */
const KEEP_ADDRESS_MS = 60_000;

/**
 * A download link to the file's own address: a phone's browser saves it and offers to open it
 * with the app for its type (a calendar file in the calendar, an archive in the files app).
 */
export function createWebFileSaver(doc: Document = document, url: typeof URL = URL): FileSaver {
  const offer = (name: string, blob: Blob) => {
    if (typeof url.createObjectURL !== 'function') return false;
    const address = url.createObjectURL(blob);
    const link = doc.createElement('a');
    link.href = address;
    link.download = name;
    link.rel = 'noopener';
    link.style.display = 'none';
    doc.body.append(link);
    link.click();
    link.remove();
    setTimeout(() => url.revokeObjectURL(address), KEEP_ADDRESS_MS);
    return true;
  };
  return {
    save: (file) => offer(file.name, new Blob([file.text], { type: `${file.type};charset=utf-8` })),
    saveBlob: (file) => offer(file.name, file.body),
  };
}
