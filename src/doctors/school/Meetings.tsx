import './school.css';
import { useEffect, useRef, useState } from 'preact/hooks';
import { useHelpers, usePage } from '../../core/helpers';
import { WindowPage } from '../../core/page';
import { write } from '../../core/store';
import { openDirect } from '../../core/windows';
import { text } from '../doctor';
import { MarkIcon } from '../hospital/icons';
import { type MeetingRecord, onEnter, storedItem } from './school';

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
        <MarkIcon mark="place" size={14} />
        <span>{text(meeting.address)}</span>
      </p>
      <p class="meeting-line meeting-time">{`${timeLabel}${text(meeting.start_time)}`}</p>
    </>
  );
}

/** The academic meetings; a tap on a block opens the meeting. */
export function MeetingListContent() {
  const host = usePage();
  const h = useHelpers('D2');
  const [meetings, setMeetings] = useState<MeetingRecord[]>([]);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    h.get<MeetingRecord[] | null>('/metting/getMeetingList', {}, (answer) => {
      const list = Array.isArray(answer.data) ? answer.data : [];
      write('meetingList', list);
      if (mounted.current) setMeetings(list);
    });
    return () => {
      mounted.current = false;
    };
  }, []);

  const open = (index: number) => {
    write('meetingItemIndex', String(index));
    openDirect(host, 'meetingDetails', '../meetingDetails/index', 4, 0, 0, 0, 0, 200);
  };

  return (
    <div class="school-list">
      {meetings.map((meeting, index) => (
        <div
          key={index}
          class="school-block"
          role="button"
          tabIndex={0}
          onClick={() => open(index)}
          onKeyDown={(e) => onEnter(e, () => open(index))}
        >
          <Meeting meeting={meeting} timeLabel="时间:" />
        </div>
      ))}
    </div>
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
