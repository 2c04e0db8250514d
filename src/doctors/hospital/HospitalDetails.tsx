/*
 * Shows the hospital whose list row was tapped, taken from the stored list pages and not asked for
 * again. Once mounted, the content stores the hospital's id and doctors, then requests the
 * comments. The id links content and frame: the frame's comment footer reads it from the store
 * when the owner sends. The phone line hands its first number to the dial bar, and the doctors
 * line opens a further window.
 */
import './hospital.css';
import { useEffect, useRef, useState } from 'preact/hooks';
import { getImgHref, useHelpers, usePage } from '../../core/helpers';
import { readText, write } from '../../core/store';
import { openDirect } from '../../core/windows';
import { Icon } from '../../platform/icons/Icon';
import { text } from '../doctor';
import { AssessList } from './AssessList';
import { AssessWindow } from './AssessWindow';
import { useDialBar } from './DialBar';
import { HospitalPicture } from './HospitalPicture';
import {
  ASSESS_TYPE,
  type AssessRecord,
  firstNumber,
  type HospitalRecord,
  largePicture,
  tappedHospital,
} from './hospital';
import { MARKS } from './icons';

export function HospitalDetailsWindow() {
  return <AssessWindow title="医院详情" type={ASSESS_TYPE.hospital} />;
}

/** The tapped hospital of the list: profile, phone, doctors and comments. */
export function HospitalDetailsContent() {
  const host = usePage();
  const h = useHelpers('A1', 'D2');
  // Read once, in the initialiser, so later writes to the store do not swap the hospital on
  // screen. Both positions count from 0: "1" and "3" pick the fourth row of the second page.
  // Undefined where no such record is stored.
  const [hospital] = useState<HospitalRecord | undefined>(() =>
    tappedHospital(readText('mypostspageindex'), readText('mypostsindex')),
  );
  const [comments, setComments] = useState<AssessRecord[]>([]);
  const mounted = useRef(true);
  const dialBar = useDialBar();
  const doctors = Array.isArray(hospital?.doctorList) ? hospital.doctorList : [];

  useEffect(() => {
    mounted.current = true;
    if (hospital) {
      write('itemId', text(hospital.id));
      write('docterList', doctors);
      h.get<AssessRecord[] | null>(
        '/assess/getAssessList',
        { type: ASSESS_TYPE.hospital, tid: text(hospital.id) },
        (answer) => {
          // An answer that comes after the unmount is dropped; data that is no array, such as
          // null, shows as no comments.
          if (mounted.current) setComments(Array.isArray(answer.data) ? answer.data : []);
        },
      );
    }
    return () => {
      mounted.current = false;
    };
  }, []);

  if (!hospital) return null;
  const large = largePicture(hospital);
  // With "111, 222" the line shows both numbers, while a tap offers only "111". A missing value
  // becomes '' and hides the line.
  const phones = text(hospital.tel_phone);
  return (
    <div class="hospital-details">
      {large ? <HospitalPicture src={getImgHref(large)} class="hospital-large" /> : null}
      <p class="hospital-line hospital-place">
        <Icon from={MARKS} name="place" />
        <span>{text(hospital.address)}</span>
      </p>
      <section class="hospital-section">
        <h2 class="hospital-heading">医院介绍</h2>
        <p class="hospital-intro">{text(hospital.detiles)}</p>
      </section>
      {phones !== '' ? (
        <button
          type="button"
          class="hospital-line hospital-phone"
          onClick={() => dialBar.offer(firstNumber(phones))}
        >
          <Icon from={MARKS} name="phone" />
          <span>{phones}</span>
        </button>
      ) : null}
      <button
        type="button"
        class="hospital-line hospital-doctors"
        onClick={() => openDirect(host, 'doctorIndex2', 'doctorIndex', 4, 0, 0, 0, 0, 200)}
      >
        <Icon from={MARKS} name="doctor" />
        <span class="hospital-doctors-label">{`院内医生  (${doctors.length})`}</span>
        <Icon from={MARKS} name="arrow" />
      </button>
      <section class="hospital-section">
        <h2 class="hospital-heading">评价</h2>
        <AssessList comments={comments} withPortrait />
      </section>
      {dialBar.bar}
    </div>
  );
}
