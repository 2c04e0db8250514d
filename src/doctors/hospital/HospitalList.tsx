/*
 * Lists hospitals around the owner in two tabs and opens the details of a tapped one. The position
 * comes first: it completes the address stem, from which the loader, given `tmpleCb` and the row
 * component, requests and draws the pages. A tap goes back up through a context to a handler that
 * stores where the row stands, then opens the details window. Until the position is known, a tab
 * change is only remembered.
 */
import './hospital.css';
import { createContext } from 'preact';
import { useContext, useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { joinPath } from '../../core/config';
import { getImgHref, useHelpers, usePage } from '../../core/helpers';
import { type ListItemProps, useListLoader } from '../../core/listLoader';
import { WindowPage } from '../../core/page';
import { currentPosition } from '../../core/position';
import { write } from '../../core/store';
import { openDirect } from '../../core/windows';
import { Icon } from '../../platform/icons/Icon';
import { text } from '../doctor';
import { HospitalPicture } from './HospitalPicture';
import { distanceText, type HospitalRecord, listPicture } from './hospital';
import { MARKS } from './icons';
import { TabStrip } from './TabStrip';

/** The hospital list window: the header and the frame. */
export function HospitalListWindow() {
  return <WindowPage title="附近医院" />;
}

interface RowFields {
  picture: string | undefined;
  distance: string;
}

/**
 * A distance of "3.78" gives "3.7km"; a missing one leaves a bare "km". Without a path the picture
 * stays undefined, and the row draws the clinic mark.
 */
const tmpleCb = (hospital: HospitalRecord): RowFields => {
  const path = listPicture(hospital);
  return { picture: path ? getImgHref(path) : undefined, distance: distanceText(hospital.juli) };
};

/**
 * The loader draws the rows, so the tap handler reaches them through this context; outside a
 * provider a tap does nothing.
 */
const OpenContext = createContext<(page: number, index: number) => void>(() => {});

/** One hospital of the list: picture, name, distance and address. */
function HospitalRow({ record, fields, page, index }: ListItemProps<HospitalRecord, RowFields>) {
  const open = useContext(OpenContext);
  return (
    <button type="button" class="hospital-row" onClick={() => open(page, index)}>
      <HospitalPicture src={fields.picture} class="hospital-thumb" />
      <span class="hospital-row-body">
        <span class="hospital-row-head">
          <span class="hospital-name">{text(record.hospital_name)}</span>
          <span class="hospital-distance">{fields.distance}</span>
        </span>
        <span class="hospital-address">
          <Icon from={MARKS} name="place" size={14} />
          <span>{text(record.address)}</span>
        </span>
      </span>
    </button>
  );
}

/**
 * A tab's index is also its `isProposal` value, 0 or 1, so the order here matters.
 */
const TABS = ['智能', '推荐'] as const;
const PROPOSAL = '&isProposal=1';

/**
 * The hospitals near the owner: "智能" nearest first, "推荐" the recommended first. Nothing is
 * asked before the first position, which is taken once for the window's life.
 */
export function HospitalListContent() {
  const host = usePage();
  const h = useHelpers('A1', 'D2');
  const [isProposal, setIsProposal] = useState(0);
  const located = useRef(false);
  const loader = useListLoader<HospitalRecord, RowFields>({
    restRoot: h.restRoot,
    listTemp: HospitalRow,
    tmpleCb,
    isProposal,
  });

  // Takes the tab as an argument because `isProposal` still holds the old one right after
  // `setIsProposal`. Page 1 of the second tab ends in `&pageNum=1&isProposal=1`.
  const loadFirstPage = (proposal: number) => {
    loader.pageNum = 1;
    // The two tabs share the address stem; passing through another one makes the loader drop a
    // late answer for the tab that was left.
    const stem = loader.listUrl;
    loader.listUrl = '';
    loader.listUrl = stem;
    loader.scrollToTop();
    loader.commentList(loader.listUrl + loader.pageNum + (proposal === 1 ? PROPOSAL : ''));
  };

  const chooseTab = (index: number) => {
    setIsProposal(index);
    if (located.current) loadFirstPage(index);
  };

  // The effect below keeps the first render's values, so a tab chosen while the position was
  // awaited reaches it through this ref.
  const latest = useRef(isProposal);
  latest.current = isProposal;
  useEffect(() => {
    let live = true;
    currentPosition().then((at) => {
      if (!live || located.current) return;
      located.current = true;
      // Ends in `pageNum=` so that the page number can be appended; set before the first load,
      // which reads it.
      loader.listUrl = `${joinPath(h.restRoot, '/hospital/getHospitalList')}?log=${at.longitude}&lat=${at.latitude}&pageNum=`;
      loadFirstPage(latest.current);
    });
    return () => {
      live = false;
    };
  }, []);

  // Pages count from 1 and rows from 0: the fourth row of page 2 comes as 2 and 3 and is stored as
  // "1" and "3", which the details use as they stand. The writes precede the opening, so the new
  // window finds them.
  const open = useMemo(
    () => (page: number, index: number) => {
      const hospital = loader.listData[page - 1]?.[index];
      write('itemId', text(hospital?.id));
      write('mypostspageindex', String(page - 1));
      write('mypostsindex', String(index));
      openDirect(host, 'hospitalDetails', '../hospitalDetails/index', 4, 0, 0, 0, 0, 200);
    },
    [],
  );

  return (
    <div class="hospital-list">
      <TabStrip
        class="hospital-tabs"
        label="医院排序"
        tabs={TABS}
        chosen={isProposal}
        onChoose={chooseTab}
      />
      <button
        type="button"
        class="school-entry"
        onClick={() => openDirect(host, 'school', '../school/index', 4, 0, 0, 0, 0, 200)}
      >
        <Icon from={MARKS} name="school" size={22} />
        <span class="school-entry-body">
          <span class="school-entry-name">兽医学院</span>
          <span class="school-entry-note">临床动态 · 学术会议</span>
        </span>
        <Icon from={MARKS} name="arrow" />
      </button>
      <OpenContext.Provider value={open}>{loader.ele_comment}</OpenContext.Provider>
    </div>
  );
}
