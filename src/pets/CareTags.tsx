/*
 * Turns a pet's care dues into small coloured tags, leaving out those with nothing to say now.
 */
import './reminders.css';
import { type CareDue, careTag } from '../core/careReminders';

/** The small tags of what needs the owner now: "驱虫将到期", "疫苗已过期"… */
export function CareTags(props: { dues: readonly CareDue[] }) {
  // Filtering first means a pet without tags gets no empty wrapper; `CareTag` repeats the check
  // for use on its own.
  const tagged = props.dues.filter((due) => careTag(due));
  if (tagged.length === 0) return null;
  return (
    <span class="care-tags">
      {tagged.map((due) => (
        <CareTag key={due.kind} due={due} />
      ))}
    </span>
  );
}

export function CareTag(props: { due: CareDue }) {
  const text = careTag(props.due);
  return text ? <span class={`care-tag care-${props.due.state}`}>{text}</span> : null;
}
