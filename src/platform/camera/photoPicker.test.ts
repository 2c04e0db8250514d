/*
 * Runs the web camera and the web album through the same cases, because both end in pickPhotoFile
 * and differ only in the capture flag. Each case opens a chooser, finds the hidden input in the
 * page, fires the event a browser would send and then awaits the promise. The pending chooser is
 * shared module state, so each test has to settle what it opens.
 */
import { describe, expect, it } from 'vitest';
import { createWebAlbum } from '../album/web';
import type { PickedPhoto } from './definitions';
import { createWebCamera } from './web';

/**
 * The last entry of each row tells whether the input must carry the capture attribute.
 */
const pickers = [
  [
    'camera',
    (prepare?: (f: File) => Promise<File>) => createWebCamera({ prepare }).takePhoto(),
    true,
  ],
  [
    'album',
    (prepare?: (f: File) => Promise<File>) => createWebAlbum({ prepare }).pickPhoto(),
    false,
  ],
] as const;

const fileInput = () => document.querySelector<HTMLInputElement>('input[type="file"]');

/**
 * An input's files can only be set from a FileList, which DataTransfer supplies. Setting them from
 * script fires no event, so the change event is sent by hand.
 */
function choose(file: File) {
  const input = fileInput()!;
  const transfer = new DataTransfer();
  transfer.items.add(file);
  input.files = transfer.files;
  input.dispatchEvent(new Event('change'));
}

describe.each(pickers)('the %s through a file input', (_, open, capture) => {
  it('asks for an image, with capture only for the camera, and gives the prepared file', async () => {
    const chosen = new File(['big'], 'IMG_1.HEIC', { type: 'image/heic' });
    const prepared = new File(['small'], 'IMG_1.jpg', { type: 'image/jpeg' });
    // Not awaited yet: the promise settles only after choose() runs, while the input is already in
    // the page when open returns.
    const picked = open(async (file) => (file === chosen ? prepared : file));
    const input = fileInput();
    expect(input?.accept).toBe('image/*');
    expect(input?.hasAttribute('capture')).toBe(capture);
    choose(chosen);
    const photo = (await picked) as PickedPhoto;
    expect(photo.file).toBe(prepared);
    expect(photo.url).toMatch(/^blob:/);
    expect(fileInput()).toBeNull();
  });

  it('gives nothing when the owner leaves the chooser', async () => {
    const picked = open(async (file) => file);
    fileInput()?.dispatchEvent(new Event('cancel'));
    await expect(picked).resolves.toBeNull();
    expect(fileInput()).toBeNull();
  });

  it('gives the file as chosen when preparing it fails', async () => {
    const chosen = new File(['x'], 'a.png', { type: 'image/png' });
    // A rejected prepare costs the scaling, not the photo: the second handler of then resolves
    // with the chosen file itself.
    const picked = open(() => Promise.reject(new Error('decode')));
    choose(chosen);
    await expect(picked.then((p) => p?.file)).resolves.toBe(chosen);
  });

  it('ends a chooser that never answered when a new one opens', async () => {
    const first = open(async (file) => file);
    // Opening the second chooser calls the first one's cancel, which resolves it with null and
    // removes its input, so one input is left.
    const second = open(async (file) => file);
    await expect(first).resolves.toBeNull();
    expect(document.querySelectorAll('input[type="file"]')).toHaveLength(1);
    // Settling the second chooser also clears the shared pending entry, leaving nothing behind for
    // the next test.
    fileInput()?.dispatchEvent(new Event('cancel'));
    await expect(second).resolves.toBeNull();
  });
});
