/*
 * Shows one disease, symptom or drug, each as a titled window with a separate content component.
 * The disease and symptom contents take an id from the window parameter and fetch the record
 * through a shared hook. The drug content makes no request: its texts arrive in the parameter
 * itself. The opener must therefore set the parameter before it opens the window.
 */
import './selfcheck.css';
import { useEffect, useState } from 'preact/hooks';
import { useHelpers } from '../core/helpers';
import { WindowPage } from '../core/page';
import { textOf } from './knowledge';
import { Blocks, NoData } from './parts';

type KnowledgeRecord = Record<string, unknown>;

/**
 * typeof also gives 'object' for null and for arrays, so both are ruled out by hand.
 */
const isRecord = (value: unknown): value is KnowledgeRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The record of a detail call; null for an answer without one, undefined until it answers. */
function useRecord(url: string, param: string) {
  const h = useHelpers('B');
  const [record, setRecord] = useState<KnowledgeRecord | null | undefined>(undefined);
  useEffect(() => {
    // Read once, when the effect runs after the first render; a missing parameter sends an empty
    // id.
    const id = textOf(h.getWinParam()?.[param]);
    h.ajax({
      url,
      data: { id },
      // Storing null instead of the odd value ends the waiting state, so the page can tell "no
      // record" from "not answered yet".
      successx: (answer) => setRecord(isRecord(answer.data) ? answer.data : null),
    });
  }, []);
  return record;
}

export function DiseaseDetailWindow() {
  return <WindowPage title="病因与治疗" />;
}

export function DiseaseDetailContent() {
  const disease = useRecord('/commonDisease/one', 'diseaseId');
  if (disease === undefined) return null;
  // An id the service does not know answers no record: nothing to show under the four titles.
  if (disease === null) return <NoData />;
  return (
    <div class="kb-page">
      <Blocks
        heading={textOf(disease.diseaseName)}
        blocks={[
          { title: '病因', html: disease.detils },
          { title: '临床症状', html: disease.symptom },
          { title: '诊断', html: disease.diagnosis },
          { title: '治疗', html: disease.dealWay },
        ]}
      />
    </div>
  );
}

export function SymptomDetailWindow() {
  return <WindowPage title="病因与治疗" />;
}

export function SymptomDetailContent() {
  const symptom = useRecord('/symptom/one', 'symptomId');
  if (symptom === undefined) return null;
  // Covers null and also a record whose symptomId is missing, empty or 0.
  if (!symptom?.symptomId) return <NoData />;
  return (
    <div class="kb-page">
      <Blocks
        heading={textOf(symptom.symptomName)}
        blocks={[
          { title: '临床表现', html: symptom.symptom },
          { title: '疾因', html: symptom.cause },
          { title: '诊断及建议', html: symptom.dealWay },
        ]}
      />
    </div>
  );
}

/** The drug the index handed over; its title is the drug's name. */
export function DrugDetailWindow() {
  const h = useHelpers('B');
  // The initializer runs on the first render only, so later renders keep this title without
  // reading the parameter again.
  const [title] = useState(() => textOf(h.getWinParam()?.drugName));
  return <WindowPage title={title} />;
}

export function DrugDetailContent() {
  const h = useHelpers('B');
  // The empty object stands in for a missing parameter: the three fields are then undefined and
  // reading them does not throw.
  const [drug] = useState(() => h.getWinParam() ?? {});
  return (
    <div class="kb-page">
      <Blocks
        blocks={[
          { title: '功能主治', html: drug.functions },
          { title: '用法用量', html: drug.usage },
          { title: '注意事项', html: drug.notes },
        ]}
      />
    </div>
  );
}
