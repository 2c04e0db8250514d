/*
 * Shows one doctor's pennants and leads on to giving one. The window part draws the title and the
 * footer button, the content part the profile, the count and the banner, and each takes the doctor
 * from the window parameter by itself. Nothing is fetched here, so the count is the one in the
 * record handed over.
 */
import '../doctors.css';
import '../doctorScreens.css';
import './pennant.css';
import { useState } from 'preact/hooks';
import { isSignedIn, useHelpers } from '../../core/helpers';
import { WindowPage } from '../../core/page';
import { CertifiedBadge, Portrait } from '../DoctorItem';
import { type DoctorRecord, isCertified, text } from '../doctor';
import { PennantBanner, PennantMark } from './art';

/** The doctor handed over under `info`. */
export function handedDoctor(param: Record<string, unknown> | undefined): DoctorRecord {
  // No parameter, no `info` and an `info` that is a plain string all give an empty record, so the
  // screens can read fields without a null check.
  const info = param?.info;
  return info && typeof info === 'object' ? (info as DoctorRecord) : {};
}

/** The doctor's pennants: "<name>的锦旗", and the way to give one. */
export function DoctorPennantWindow() {
  const h = useHelpers('B');
  // Read once, on the first render; a later change of the parameter doesn't alter the title.
  const [doctor] = useState(() => handedDoctor(h.getWinParam()));

  // The window parameter stays as it is: the donation screen reads the same doctor.
  const give = () => {
    // A signed-out user gets the login window instead, and the donation window stays unopened.
    if (!isSignedIn(h.getUserId())) return h.openWin({ name: 'login', data: '../login' });
    h.openWin({ name: 'donate', type: 4 });
  };

  return (
    <WindowPage
      title={`${text(doctor.displayname)}的锦旗`}
      footer={
        <button type="button" class="detail-footer-button" onClick={give}>
          我要赠送
        </button>
      }
    />
  );
}

export function DoctorPennantContent() {
  const h = useHelpers('B');
  const [doctor] = useState(() => handedDoctor(h.getWinParam()));
  return (
    <div class="pennant-page">
      <section class="profile">
        <span class="profile-portrait">
          <Portrait root={h.portraitURL} path={doctor.image} />
        </span>
        <div class="profile-body">
          <div class="profile-top">
            <strong class="profile-name">{text(doctor.displayname)}</strong>
            {isCertified(doctor.status) ? <CertifiedBadge /> : null}
          </div>
          <div class="profile-line">{text(doctor.hospital)}</div>
          <div class="profile-line">{text(doctor.specialty)}</div>
        </div>
      </section>
      <p class="pennant-count-line">
        <PennantMark />
        <span>锦旗数：</span>
        <span class="pennant-count-figure">{text(doctor.pennants) || '0'}</span>
      </p>
      <div class="pennant-stage">
        <PennantBanner />
      </div>
    </div>
  );
}
