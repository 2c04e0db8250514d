/*
 * Draws the main window's doctor tab and opens the windows reached from it. On mounting it asks
 * for the featured doctors and the banners independently, and each answer fills its own state, so
 * either part can appear first. An answer without a list leaves that state as it was. Once doctors
 * are there, the detail page and their introductions are prepared in the background, ahead of a
 * tap.
 */
import './doctors.css';
import { useEffect, useState } from 'preact/hooks';
import { Carousel } from '../core/carousel';
import { isSignedIn, useHelpers } from '../core/helpers';
import { useBounce, useOperation } from '../core/page';
import { preloadWindow } from '../core/windows';
import { Portrait } from './DoctorItem';
import { type DoctorRecord, doctorList, text } from './doctor';
import { type EntryIcon, EntryIconPicture } from './icons';

/** One banner of `/user/getBannerImages`. */
interface Banner {
  /**
   * A path without its root; it is appended to petPhotoURL when drawn.
   */
  bannerUrl?: string;
  bannerName?: string;
}

/** The carousel's height once its pictures are set, and of the empty box before. */
const BANNER_HEIGHT = '11.5em';
/**
 * 6 / 16 = 0.375. It is passed along with the fixed height, and the tests expect 11.5em as the
 * result.
 */
const BANNER_ASPECT = 6 / 16;
/**
 * Three and a half seconds.
 */
const BANNER_INTERVAL_MS = 3500;

/** The doctor tab of the main window: banners, three entries and the featured doctors. */
export function HomeTab() {
  const h = useHelpers('B');
  // Null means no list has arrived yet and leaves the box empty; an empty array mounts a carousel
  // without pictures.
  const [banners, setBanners] = useState<Banner[] | null>(null);
  const [doctors, setDoctors] = useState<DoctorRecord[]>([]);

  // No pull-to-refresh and no pull-to-load on this tab.
  useBounce(false);

  const initListForIndex = () =>
    h.ajax({
      url: '/doctor/listForIndex',
      successx: (answer) => {
        const list = doctorList<DoctorRecord>(answer.data);
        // Replaces the row, so repeating the request never doubles a doctor. An empty list passes
        // the test and clears the row.
        if (list) setDoctors(list);
      },
    });
  // Lets other code reload the row through a command of this name, so renaming it breaks the
  // senders.
  useOperation('initListForIndex', initListForIndex);

  useEffect(() => {
    initListForIndex();
    h.ajax({
      url: '/user/getBannerImages',
      successx: (answer) => {
        if (!Array.isArray(answer.data)) return;
        // Drops entries such as null or a bare string, because drawing reads bannerUrl from each
        // one and would throw on null.
        setBanners(answer.data.filter((b): b is Banner => !!b && typeof b === 'object'));
      },
    });
  }, []);

  // A tapped doctor opens at once: the detail's code is fetched once the doctors are drawn.
  const someDoctors = doctors.length > 0;
  // Depends on the boolean, not the list: going from two doctors to five does not run it again.
  useEffect(() => {
    if (someDoctors) preloadWindow('004/doctorDetail');
  }, [someDoctors]);
  // Their introductions are sanitised while the phone is idle, not in the tap that opens one.
  useEffect(() => {
    if (doctors.length === 0) return;
    // Loaded on demand, so the tab does not wait for the rich text code. A replaced list is
    // prepared again, since the effect depends on the list itself.
    void import('../core/richText').then((m) =>
      m.prepareRichTexts(doctors.map((d) => d.personDetiles)),
    );
  }, [doctors]);

  // Sign-in is checked at the tap, so a login made since the last drawing counts. Only one of the
  // two windows opens.
  const askOnline = () => {
    if (!isSignedIn(h.getUserId())) return h.openWin({ name: 'login' });
    h.openWin({ name: 'onlineInfo', data: '002/onlineInfo/index' });
  };
  // Drawn in this order. The label also serves as the key, so it must be unique.
  const entries: { label: string; icon: EntryIcon; open: () => void }[] = [
    { label: '在线提问', icon: 'ask', open: askOnline },
    {
      label: '找医生',
      icon: 'doctor',
      open: () => h.openWin({ name: 'doctorIndex', data: '004/doctorIndex' }),
    },
    {
      label: '附近医院',
      icon: 'hospital',
      open: () => h.openWin({ name: 'hospital', data: '003/hospital/index' }),
    },
  ];

  const openDoctor = (doctor: DoctorRecord) => {
    // Set before the window opens, so that the record is there when the detail starts.
    h.setWinParam({ info: doctor });
    h.openWin({ name: 'doctorDetail', data: '004/doctorDetail', type: 4 });
  };

  return (
    <div class="home">
      <div class="home-banner" style={{ height: BANNER_HEIGHT }}>
        {banners ? (
          <Carousel
            images={banners.map((b) => h.petPhotoURL + text(b.bannerUrl))}
            captions={banners.map((b) => text(b.bannerName))}
            showCaptions={false}
            aspectRatio={BANNER_ASPECT}
            fixedHeight={BANNER_HEIGHT}
            // The first banner shows first.
            startIndex={0}
            interval={BANNER_INTERVAL_MS}
            label="横幅"
          />
        ) : null}
      </div>
      <nav class="home-entries">
        {entries.map((entry) => (
          <button type="button" class="home-entry" key={entry.label} onClick={entry.open}>
            <EntryIconPicture icon={entry.icon} />
            <span class="home-entry-label">{entry.label}</span>
          </button>
        ))}
      </nav>
      <section class="home-featured">
        <h2 class="home-heading">推荐医生</h2>
        <ul class="featured-row">
          {doctors.map((doctor, i) => (
            <li key={`${i}:${text(doctor.user_id)}`} class="featured-doctor">
              <button type="button" class="featured-button" onClick={() => openDoctor(doctor)}>
                <span class="featured-portrait">
                  <Portrait root={h.portraitURL} path={doctor.image} eager />
                </span>
                <span class="featured-name">{text(doctor.username)}</span>
              </button>
            </li>
          ))}
        </ul>
      </section>
    </div>
  );
}
