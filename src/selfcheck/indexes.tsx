/*
 * Lists the entries of the knowledge base: diseases, symptoms by body part, uses of drugs, and the
 * drugs of one use. Each list is fetched when its content mounts and mapped to rows whose tap
 * opens the next window. Most taps go through a shared hook to a detail window; a tapped use leads
 * to the drug index instead, which takes its title and its query from the window parameter.
 */
import './selfcheck.css';
import { useEffect, useRef, useState } from 'preact/hooks';
import { useHelpers, usePage } from '../core/helpers';
import { useBounce, WindowPage } from '../core/page';
import {
  type DrugParam,
  diseaseDetail,
  drugDetail,
  listOf,
  type Opening,
  openRequest,
  symptomDetail,
  textOf,
} from './knowledge';
import { EntryList, type Row } from './parts';

/** Hands an entry to its window: the window parameter first, then the open. */
function useOpenEntry() {
  const host = usePage();
  const h = useHelpers('B');
  return (opening: Opening) => {
    h.setWinParam(opening.param);
    // A caller in the same folder as the detail page needs no path: from '006/useIndex', a drug
    // gives just { name: 'drugDetail' }.
    h.openWin(openRequest(host, opening));
  };
}

/** One list call when the page opens; undefined until it has answered. */
function useIndexList<T>(url: string, data?: Record<string, string | number | undefined>) {
  const h = useHelpers('B');
  const [list, setList] = useState<T[] | undefined>(undefined);
  useEffect(() => {
    // Sent once with the url and data of the first render; later changes to either cause no new
    // call. A non-list answer is stored as [], which stays distinct from undefined.
    h.ajax({ url, data, successx: (answer) => setList(listOf<T>(answer.data)) });
  }, []);
  return list;
}

interface DiseaseEntry {
  diseaseId: unknown;
  diseaseName: unknown;
}

export function DiseaseIndexWindow() {
  return <WindowPage title="常见疾病" />;
}

export function DiseaseIndexContent() {
  const open = useOpenEntry();
  const list = useIndexList<DiseaseEntry>('/commonDisease/listForIndex');
  const rows = list?.map(
    (d, i): Row => ({
      key: i,
      name: textOf(d.diseaseName),
      // Only the id is handed over; the detail window fetches the record itself.
      onOpen: () => open(diseaseDetail(d.diseaseId)),
    }),
  );
  return (
    <div class="kb-page">
      <EntryList rows={rows} emptyText />
    </div>
  );
}

interface BodyPart {
  partId: unknown;
  partName: unknown;
}

interface SymptomEntry {
  symptomId: unknown;
  symptomName: unknown;
}

/** The symptom index opens on this part, before the part list has arrived. */
const FIRST_PART = '001';

export function SymptomIndexWindow() {
  return <WindowPage title="症状自查" />;
}

/** Body parts on the left, the symptoms of the selected part on the right. */
export function SymptomIndexContent() {
  const h = useHelpers('B');
  const open = useOpenEntry();
  useBounce(false);
  const [parts, setParts] = useState<BodyPart[]>([]);
  // A position in parts, not a partId. Position 0 is marked while FIRST_PART is loaded, so mark
  // and column agree when the service lists part '001' first.
  const [selected, setSelected] = useState(0);
  const [symptoms, setSymptoms] = useState<SymptomEntry[]>([]);
  // Only the answer for the part asked last fills the column: an earlier, slower answer would
  // show another part's symptoms under the marked one.
  const asked = useRef(0);

  const loadSymptoms = (partId: unknown) => {
    // The first load is ask 1 and a tap makes ask 2. If answer 2 arrives first it is shown, and
    // answer 1 is then dropped because 1 is not 2. A ref fits because every closure sees the
    // current number and changing it renders nothing.
    const ask = ++asked.current;
    h.ajax({
      url: '/symptom/listForIndex',
      data: { partId: textOf(partId) },
      successx: (answer) => {
        if (ask === asked.current) setSymptoms(listOf<SymptomEntry>(answer.data));
      },
    });
  };

  useEffect(() => {
    h.ajax({
      url: '/symptom/listForPartIndex',
      successx: (answer) => setParts(listOf<BodyPart>(answer.data)),
    });
    // Does not wait for the part list; the two answers may arrive in either order.
    loadSymptoms(FIRST_PART);
  }, []);

  const pick = (index: number) => {
    // Moves the mark at once, before the symptoms of the new part have arrived.
    setSelected(index);
    loadSymptoms(parts[index]?.partId);
  };

  return (
    <div class="kb-columns">
      <ul class="kb-parts" aria-label="身体部位">
        {parts.map((part, i) => (
          <li key={i}>
            <button
              type="button"
              class={i === selected ? 'kb-part kb-part-selected' : 'kb-part'}
              aria-current={i === selected ? 'true' : undefined}
              onClick={() => pick(i)}
            >
              {textOf(part.partName)}
            </button>
          </li>
        ))}
      </ul>
      <div class="kb-symptoms">
        <EntryList
          rows={symptoms.map((s, i) => ({
            key: i,
            name: textOf(s.symptomName),
            // symptoms starts as [], so this list gets an array from the first render, unlike the
            // other indexes, whose rows are undefined until the answer.
            onOpen: () => open(symptomDetail(s.symptomId)),
          }))}
        />
      </div>
    </div>
  );
}

interface UseEntry {
  useId: unknown;
  useName: unknown;
}

export function UseIndexWindow() {
  return <WindowPage title="药品自查" />;
}

export function UseIndexContent() {
  const h = useHelpers('B');
  const list = useIndexList<UseEntry>('/drug/listForUseIndex');
  const rows = list?.map(
    (u, i): Row => ({
      key: i,
      name: textOf(u.useName),
      onOpen: () => {
        // Set before the open: the drug index uses useName as its title and useId for its request,
        // and reads both on its first render.
        h.setWinParam({ useId: u.useId, useName: u.useName });
        h.openWin({ name: 'drugIndex' });
      },
    }),
  );
  return (
    <div class="kb-page">
      <EntryList rows={rows} emptyText />
    </div>
  );
}

/** The drugs of one use; the title is the use's name from the window parameter. */
export function DrugIndexWindow() {
  const h = useHelpers('B');
  const [title] = useState(() => textOf(h.getWinParam()?.useName));
  return <WindowPage title={title} />;
}

export function DrugIndexContent() {
  const h = useHelpers('B');
  const open = useOpenEntry();
  // Has to be known on the first render, because the hook below sends its only request with that
  // render's data.
  const [useId] = useState(() => textOf(h.getWinParam()?.useId));
  const list = useIndexList<DrugParam>('/drug/listForIndex', { useId });
  // The list entry already holds the drug's texts, so drugDetail copies its four fields into the
  // parameter and the detail window needs no call.
  const rows = list?.map(
    (d, i): Row => ({ key: i, name: textOf(d.drugName), onOpen: () => open(drugDetail(d)) }),
  );
  return (
    <div class="kb-page">
      <EntryList rows={rows} emptyText />
    </div>
  );
}
