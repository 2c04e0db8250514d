/*
 * Shows the case tapped in the clinical list together with its comments. The case itself is not
 * requested again: it is read from the stored list at the stored position, and only the comments
 * are fetched, by the case's id.
 */
import './school.css';
import { useEffect, useRef, useState } from 'preact/hooks';
import { useHelpers } from '../../core/helpers';
import { write } from '../../core/store';
import { text } from '../doctor';
import { AssessList } from '../hospital/AssessList';
import { AssessWindow } from '../hospital/AssessWindow';
import { ASSESS_TYPE, type AssessRecord } from '../hospital/hospital';
import { ClinicalCase } from './ClinicalCase';
import { type ClinicalRecord, storedItem } from './school';

export function ClinicalDetailsWindow() {
  return <AssessWindow title="临床详情" type={ASSESS_TYPE.clinical} />;
}

/** The tapped case as it was listed, and its comments. */
export function ClinicalDetailsContent() {
  const h = useHelpers('D2');
  const [clinical] = useState(() =>
    storedItem<ClinicalRecord>('clinicallList', 'clinicallItemIndex'),
  );
  const [comments, setComments] = useState<AssessRecord[]>([]);
  // Tells a late answer whether the component is still there; a ref, because changing it needs no
  // render.
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    if (clinical) {
      write('itemId', text(clinical.id));
      h.get<AssessRecord[] | null>(
        '/assess/getAssessList',
        { type: ASSESS_TYPE.clinical, tid: text(clinical.id) },
        (answer) => {
          // Data that is not an array, such as null, shows as no comments.
          if (mounted.current) setComments(Array.isArray(answer.data) ? answer.data : []);
        },
      );
    }
    return () => {
      mounted.current = false;
    };
  }, []);

  // Without a stored record the window stays empty, and the effect above has sent no request. The
  // return has to follow the hooks, which must run in the same order on each render.
  if (!clinical) return null;
  return (
    <div class="school-details">
      <article class="school-block">
        <ClinicalCase clinical={clinical} />
      </article>
      <section class="school-comments">
        <AssessList comments={comments} />
      </section>
    </div>
  );
}
