import './school.css';
import { useState } from 'preact/hooks';
import { WindowPage } from '../../core/page';
import { Icon } from '../../platform/icons/Icon';
import { text } from '../doctor';
import { MARKS } from '../hospital/icons';
import { StoredList } from './StoredList';
import { type MeetingRecord, storedItem } from './school';

/** A meeting: name with "免费", text, place and start; the list and the detail differ in the colon. */
function Meeting({ meeting, timeLabel }: { meeting: MeetingRecord; timeLabel: string }) {
  return (
    <>
      <div class="school-head">
        <h2 class="school-title">{text(meeting.meeting_name)}</h2>
        <span class="meeting-free">免费</span>
      </div>
      <p class="school-text">{text(meeting.content)}</p>
      <p class="meeting-line">
        <Icon from={MARKS} name="place" size={14} />
        <span>{text(meeting.address)}</span>
      </p>
      <p class="meeting-line meeting-time">{`${timeLabel}${text(meeting.start_time)}`}</p>
    </>
  );
}

/** The academic meetings; a tap on a block opens the meeting. */
export function MeetingListContent() {
  return (
    <StoredList<MeetingRecord>
      url="/metting/getMeetingList"
      list="meetingList"
      index="meetingItemIndex"
      details="meetingDetails"
    >
      {(meeting) => <Meeting meeting={meeting} timeLabel="时间:" />}
    </StoredList>
  );
}

export function MeetingDetailsWindow() {
  return <WindowPage title="临床详情" />;
}

/** The tapped meeting as it was listed; no request. */
export function MeetingDetailsContent() {
  const [meeting] = useState(() => storedItem<MeetingRecord>('meetingList', 'meetingItemIndex'));
  if (!meeting) return null;
  return (
    <div class="school-details">
      <article class="school-block">
        <Meeting meeting={meeting} timeLabel="时间：" />
      </article>
    </div>
  );
}
