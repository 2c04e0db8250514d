import { useEffect, useState } from 'preact/hooks';
import { Icon } from '../platform/icons/Icon';
import { type DoctorRecord, isCertified, text } from './doctor';
import { DOCTOR_ICONS } from './icons';

/** A round portrait; the placeholder where there is no picture or it does not load. */
export function Portrait({
  root,
  path,
  eager = false,
}: {
  root: string;
  path: unknown;
  /** In view from the start (or already downloaded): drawn without waiting for layout. */
  eager?: boolean;
}) {
  const [failed, setFailed] = useState(false);
  const src = path ? root + String(path) : '';
  useEffect(() => setFailed(false), [src]);
  if (!src || failed) return <Icon from={DOCTOR_ICONS} name="nobody" />;
  return (
    <img
      class="portrait"
      src={src}
      alt=""
      loading={eager ? 'eager' : 'lazy'}
      decoding="async"
      onError={() => setFailed(true)}
    />
  );
}

export function CertifiedBadge() {
  return <span class="cert-badge">认 证</span>;
}

/** One doctor of a list: portrait, name, badge, hospital and speciality. */
export function DoctorItem(props: {
  doctor: DoctorRecord;
  portraitURL: string;
  onOpen: (doctor: DoctorRecord) => void;
}) {
  const { doctor } = props;
  return (
    <li class="doctor-item">
      <button type="button" class="doctor-item-button" onClick={() => props.onOpen(doctor)}>
        <span class="doctor-item-portrait">
          <Portrait root={props.portraitURL} path={doctor.image} />
        </span>
        <span class="doctor-item-body">
          <span class="doctor-item-top">
            <strong class="doctor-item-name">{text(doctor.username)}</strong>
            {isCertified(doctor.status) ? <CertifiedBadge /> : null}
          </span>
          <span class="doctor-item-line">{text(doctor.hospital)}</span>
          <span class="doctor-item-line doctor-item-specialty">{text(doctor.specialty)}</span>
        </span>
      </button>
    </li>
  );
}

/** The doctors of a list, in the order given. */
export function DoctorList(props: {
  doctors: DoctorRecord[];
  portraitURL: string;
  onOpen: (doctor: DoctorRecord) => void;
}) {
  return (
    <ul class="doctor-list">
      {props.doctors.map((doctor, i) => (
        <DoctorItem
          key={`${i}:${text(doctor.user_id)}`}
          doctor={doctor}
          portraitURL={props.portraitURL}
          onOpen={props.onOpen}
        />
      ))}
    </ul>
  );
}
