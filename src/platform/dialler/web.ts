import type { Dialler } from './definitions';

/**
 * A `tel:` link, which a phone's browser hands to its dialler (a desktop browser offers the
 * program registered for calls). Blanks are left out of the address.
 */
export function createWebDialler(doc: Document = document): Dialler {
  return {
    call(number) {
      const link = doc.createElement('a');
      link.href = `tel:${number.replace(/\s+/g, '')}`;
      link.rel = 'noopener';
      link.click();
    },
  };
}
