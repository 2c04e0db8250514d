import './reminders.css';
import { CARE_NAMES, type CareDue, daysLeftText, dayText } from '../core/careReminders';
import { saveFile } from '../core/files';
import { alertX, toast } from '../core/windows';
import { Icon } from '../platform/icons/Icon';
import { CALENDAR_TYPE, calendarFileName, calendarText, careEvents } from './calendar';
import { PET_ICONS } from './icons';
import type { PetRecord } from './pets';

export const ADD_TO_CALENDAR = '添加到日历';
export const CALENDAR_SAVED = '日历文件已下载，打开即可添加';
export const CALENDAR_REFUSED = '此设备无法保存日历文件';
export const CALENDAR_NOTE = '日历会在到期前一天提醒您';

/** The line under a date row: when the next one is due and how far off that is. */
export function CareDueRow(props: { due: CareDue | undefined }) {
  const { due } = props;
  // A row without a due of its own passes undefined and gets nothing under it.
  if (!due) return null;
  const days = daysLeftText(due);
  return (
    <div class="care-due">
      <dt class="care-due-label">下次{CARE_NAMES[due.kind]}</dt>
      <dd class="care-due-value">
        <span>{dayText(due.due)}</span>
        <span class={due.state === 'later' ? 'care-days' : `care-tag care-${due.state}`}>
          {days}
        </span>
      </dd>
    </div>
  );
}

/** "添加到日历": the dues still to come as a calendar file, each with a reminder the day before. */
export function AddToCalendar(props: { pet: PetRecord; dues: readonly CareDue[] }) {
  const events = careEvents(props.pet, props.dues);
  if (events.length === 0) return null;
  const save = () => {
    const saved = saveFile({
      name: calendarFileName(props.pet),
      type: CALENDAR_TYPE,
      text: calendarText(events, new Date()),
    });
    if (saved) toast(CALENDAR_SAVED, 2000);
    else alertX(CALENDAR_REFUSED);
  };
  return (
    <>
      <button type="button" class="care-calendar" onClick={save}>
        <Icon from={PET_ICONS} name="calendar" />
        {ADD_TO_CALENDAR}
      </button>
      <p class="care-note">{CALENDAR_NOTE}</p>
    </>
  );
}
