/*
 * Shows a stored list of doctors and opens the detail of the one tapped. The list comes from the
 * key docterList and nothing is requested, so it must be stored before this window opens.
 */
import './doctors.css';
import './doctorScreens.css';
import { useState } from 'preact/hooks';
import { useHelpers, usePage } from '../core/helpers';
import { WindowPage } from '../core/page';
import { readList } from '../core/store';
import { openDirect } from '../core/windows';
import { DoctorList } from './DoctorItem';
import { type DoctorRecord, doctorList } from './doctor';

/** The doctors of one hospital, as the hospital details stored them. */
export function HospitalDoctorsWindow() {
  return <WindowPage title="医生列表" keepFrameOnResize />;
}

export function HospitalDoctorsContent() {
  const host = usePage();
  const h = useHelpers('B');
  // Read once, on the first drawing; later changes to the key do not show. A missing or broken
  // list becomes an empty one.
  const [doctors] = useState(() => doctorList<DoctorRecord>(readList('docterList')) ?? []);

  const openDoctor = (doctor: DoctorRecord) => {
    h.setWinParam({ info: doctor });
    openDirect(host, 'doctorDetail', '../../004/doctorDetail', 4, 0, 0, 0, 0, 200);
  };

  return (
    <div class="doctor-page">
      <DoctorList doctors={doctors} portraitURL={h.portraitURL} onOpen={openDoctor} />
    </div>
  );
}
