import '../doctors.css';
import '../doctorScreens.css';
import { getImgHref } from '../../core/helpers';
import { Icon } from '../../platform/icons/Icon';
import { text } from '../doctor';
import { DOCTOR_ICONS } from '../icons';
import type { AssessRecord } from './hospital';

/**
 * Comments in the order of the answer. On a hospital each shows its writer's portrait, name,
 * time and text; on a clinical case only the name above the text.
 */
export function AssessList(props: { comments: AssessRecord[]; withPortrait?: boolean }) {
  return (
    <ul class="assess-list" aria-label="评价">
      {props.comments.map((comment, i) => (
        <li class="assess-item" key={i}>
          {props.withPortrait ? <AssessPortrait path={comment.userImg} /> : null}
          <div class="assess-body">
            <div class="assess-head">
              <span class="assess-name">{text(comment.userName)}</span>
              {props.withPortrait ? (
                <span class="assess-time">{text(comment.create_date)}</span>
              ) : null}
            </div>
            <p class="assess-text">{text(comment.content)}</p>
          </div>
        </li>
      ))}
    </ul>
  );
}

function AssessPortrait({ path }: { path: unknown }) {
  if (!path || path === 'null') return <Icon from={DOCTOR_ICONS} name="nobody" />;
  return <img class="portrait" src={getImgHref(String(path))} alt="" loading="lazy" />;
}
