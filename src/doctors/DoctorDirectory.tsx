import './doctors.css';
import './doctorScreens.css';
import { useEffect, useRef, useState } from 'preact/hooks';
import { useHelpers } from '../core/helpers';
import { useBackKey, WindowPage } from '../core/page';
import { usePageCountPaging } from '../core/paging';
import { currentPosition } from '../core/position';
import type { Coordinates } from '../platform/position/definitions';
import { DoctorList } from './DoctorItem';
import { type DoctorRecord, doctorList } from './doctor';

/**
 * The doctor directory window: the back key leads to the main page, the directory stays. Its
 * frame follows a rotation, as every window's does.
 */
export function DoctorDirectoryWindow() {
  const h = useHelpers('B');
  useBackKey(() => h.openWin({ name: 'index', data: '../index' }));
  return <WindowPage title="找医生" />;
}

/** All doctors for the owner's position, page by page as the list is pulled up. */
export function DoctorDirectoryContent() {
  const h = useHelpers('B');
  const [doctors, setDoctors] = useState<DoctorRecord[]>([]);
  // Taken once, at the first report; later pages use the same position.
  const position = useRef<Coordinates | null>(null);

  const requestPage = (pageNum: number) => {
    const at = position.current;
    if (!at) return;
    h.ajax({
      url: '/doctor/listForDoctorIndex',
      data: { pageNum, latitude: at.latitude, longitude: at.longitude },
      successx: (answer) => {
        paging.setPageCount(answer.pageCount);
        const list = doctorList<DoctorRecord>(answer.data);
        if (list) setDoctors((shown) => [...shown, ...list]);
      },
    });
  };
  const paging = usePageCountPaging({
    requestPage,
    onPullStart: (pageNum, pageCount) => h.log(`${pageNum}:${pageCount}`),
  });

  useEffect(() => {
    let live = true;
    currentPosition().then((at) => {
      if (!live || position.current) return;
      position.current = at;
      requestPage(1);
    });
    return () => {
      live = false;
    };
  }, []);

  const openDoctor = (doctor: DoctorRecord) => {
    h.setWinParam({ info: doctor });
    h.openWin({ name: 'doctorDetail', type: 4 });
  };

  return (
    <div class="doctor-page">
      <DoctorList doctors={doctors} portraitURL={h.portraitURL} onOpen={openDoctor} />
    </div>
  );
}
