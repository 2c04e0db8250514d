/*
 * Checks the address of the link the dialler clicks, in a separate document.
 */
import { describe, expect, it } from 'vitest';
import { createWebDialler } from './web';

describe('web dialler', () => {
  it('follows a tel: link with the number, blanks left out', () => {
    const followed: string[] = [];
    const doc = document.implementation.createHTMLDocument('');
    const create = doc.createElement.bind(doc);
    // The dialler never attaches its link to the document, so the listener has to be put on the
    // element as it is created.
    doc.createElement = ((name: string) => {
      const el = create(name);
      el.addEventListener('click', (event) => {
        event.preventDefault();
        followed.push((el as HTMLAnchorElement).href);
      });
      return el;
    }) as typeof doc.createElement;
    createWebDialler(doc).call('+86 21 5501-0188');
    expect(followed).toEqual(['tel:+86215501-0188']);
  });
});
