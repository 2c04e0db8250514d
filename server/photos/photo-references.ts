/**
 * Every column that may name an uploaded photo. A photo uploaded through /file/upload that none
 * of these columns names a day after its upload is removed (`sweepUnusedPhotos`, uploads.ts), so
 * an area whose records keep photos adds its line here. A column holds one server path or file
 * name, or several joined by ","; a photo counts as used when its 32-hex-digit id appears in the
 * column of any row, whatever the prefix or folder written before it. A table or column that
 * does not exist (an area not built yet) is skipped.
 */
export const PHOTO_REFERENCES: readonly { table: string; column: string }[] = [
  { table: 'posts', column: 'image' },
  { table: 'reviews', column: 'image' },
  { table: 'users', column: 'portrait' },
  { table: 'pets', column: 'image' },
  { table: 'history_cases', column: 'image' },
  { table: 'consultations', column: 'image' },
  { table: 'assessments', column: 'image' },
  { table: 'doctor_assess', column: 'image' },
  { table: 'messages', column: 'image' },
];
