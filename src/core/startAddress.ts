/** A window asked for by the start address: `#open=<window name>&page=<page path>`. */
export interface AddressedWindow {
  name: string;
  page: string;
}

const WINDOW_NAME = /^[A-Za-z][A-Za-z0-9_]*$/;
const PAGE_PATH = /^[A-Za-z0-9_]+(\/[A-Za-z0-9_]+)*$/;

/**
 * Reads the start fragment (with or without its "#"). Undefined when there is none; a text when it
 * is malformed, saying why, so the caller can log it.
 */
export function parseOpenFragment(fragment: string): AddressedWindow | string | undefined {
  const text = fragment.startsWith('#') ? fragment.slice(1) : fragment;
  if (text === '') return undefined;
  let params: URLSearchParams;
  try {
    params = new URLSearchParams(text);
  } catch {
    return `address ignored: ${fragment}`;
  }
  const keys = [...params.keys()];
  const name = params.get('open');
  const page = params.get('page');
  if (
    keys.length !== 2 ||
    name === null ||
    page === null ||
    !WINDOW_NAME.test(name) ||
    !PAGE_PATH.test(page)
  ) {
    return `address ignored: ${fragment}`;
  }
  return { name, page };
}
