import './school.css';
import { useState } from 'preact/hooks';
import { WindowPage } from '../../core/page';

const TABS = [
  { label: '临床动态', page: '003/school/clinical_content' },
  { label: '学术会议', page: '003/school/meeting_content' },
] as const;

/** The veterinary school: the header, the two tabs below it and the chosen list's frame. */
export function SchoolWindow() {
  const [chosen, setChosen] = useState(0);
  // Choosing a tab, even the one showing, loads its list anew.
  const [load, setLoad] = useState(0);
  const choose = (index: number) => {
    setChosen(index);
    setLoad((n) => n + 1);
  };
  return (
    <WindowPage
      title="附件医院"
      contentPage={TABS[chosen]?.page}
      contentLoad={load}
      bar={
        <div class="school-tabs" role="tablist" aria-label="学院栏目">
          {TABS.map((tab, index) => (
            <button
              type="button"
              role="tab"
              key={tab.page}
              aria-selected={chosen === index}
              class={chosen === index ? 'school-tab school-tab-on' : 'school-tab'}
              onClick={() => choose(index)}
            >
              {tab.label}
            </button>
          ))}
        </div>
      }
    />
  );
}
