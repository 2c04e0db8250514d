import { text } from '../doctor';
import { type ClinicalRecord, casePictures } from './school';

/** A case as the list and the detail draw it: title with date, text and pictures. */
export function ClinicalCase({ clinical }: { clinical: ClinicalRecord }) {
  const pictures = casePictures(clinical.image);
  return (
    <>
      <div class="school-head">
        <h2 class="school-title">{text(clinical.dynamic_name)}</h2>
        <span class="school-date">{text(clinical.create_date)}</span>
      </div>
      <p class="school-text">{text(clinical.content)}</p>
      {pictures.length > 0 ? (
        <div class="case-pictures">
          {pictures.map((src, i) => (
            <img key={i} class="case-picture" src={src} alt="" loading="lazy" decoding="async" />
          ))}
        </div>
      ) : null}
    </>
  );
}
