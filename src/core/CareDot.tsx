import './careDot.css';

export const CARE_DOT_TEXT = '有到期提醒';

/**
 * A dot after a row's text: some pet has a deworming or vaccination due soon or overdue. Its words
 * are there for screen readers, the dot is not colour only.
 */
export function CareDot() {
  return (
    <span class="care-dot">
      <span class="care-hidden">{CARE_DOT_TEXT}</span>
    </span>
  );
}
