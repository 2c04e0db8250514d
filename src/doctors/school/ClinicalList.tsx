import './school.css';
import { useEffect, useRef, useState } from 'preact/hooks';
import { useHelpers, usePage } from '../../core/helpers';
import { write } from '../../core/store';
import { openDirect } from '../../core/windows';
import { MarkIcon } from '../hospital/icons';
import { ClinicalCase } from './ClinicalCase';
import { type ClinicalRecord, onEnter } from './school';

/** The clinical news: one block per case; a tap anywhere on a block opens the case. */
export function ClinicalListContent() {
  const host = usePage();
  const h = useHelpers('D2');
  const [cases, setCases] = useState<ClinicalRecord[]>([]);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    h.get<ClinicalRecord[] | null>('/clinical/getClinicalList', {}, (answer) => {
      const list = Array.isArray(answer.data) ? answer.data : [];
      write('clinicallList', list);
      if (mounted.current) setCases(list);
    });
    return () => {
      mounted.current = false;
    };
  }, []);

  const open = (index: number) => {
    write('clinicallItemIndex', String(index));
    openDirect(host, 'clinicallDetails', '../clinicallDetails/index', 4, 0, 0, 0, 0, 200);
  };

  return (
    <div class="school-list">
      {cases.map((clinical, index) => (
        <div
          key={index}
          class="school-block"
          role="button"
          tabIndex={0}
          onClick={() => open(index)}
          onKeyDown={(e) => onEnter(e, () => open(index))}
        >
          <ClinicalCase clinical={clinical} />
          <div class="case-bar">
            <span class="case-more">查看更多评论</span>
            <span class="case-comment">
              <MarkIcon mark="comment" />
              评论
            </span>
          </div>
        </div>
      ))}
    </div>
  );
}
