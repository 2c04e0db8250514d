/*
 * Draws the clinical cases by handing StoredList a request path, store keys and a detail window,
 * plus a function that renders one record.
 */
import './school.css';
import { Icon } from '../../platform/icons/Icon';
import { MARKS } from '../hospital/icons';
import { ClinicalCase } from './ClinicalCase';
import { StoredList } from './StoredList';
import type { ClinicalRecord } from './school';

/** The clinical news: one block per case; a tap anywhere on a block opens the case. */
export function ClinicalListContent() {
  // The bar has no handlers of its own: a tap on its comment label bubbles up to the block and
  // opens the same detail.
  return (
    <StoredList<ClinicalRecord>
      url="/clinical/getClinicalList"
      list="clinicallList"
      index="clinicallItemIndex"
      details="clinicallDetails"
    >
      {(clinical) => (
        <>
          <ClinicalCase clinical={clinical} />
          <div class="case-bar">
            <span class="case-more">查看更多评论</span>
            <span class="case-comment">
              <Icon from={MARKS} name="comment" />
              评论
            </span>
          </div>
        </>
      )}
    </StoredList>
  );
}
