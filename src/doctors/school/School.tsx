import './school.css';
import { useState } from 'preact/hooks';
import { WindowPage } from '../../core/page';
import { TabStrip } from '../hospital/TabStrip';

const TABS = ['临床动态', '学术会议'] as const;
const PAGES = ['003/school/clinical_content', '003/school/meeting_content'] as const;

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
      contentPage={PAGES[chosen]}
      contentLoad={load}
      bar={
        <TabStrip
          class="school-tabs"
          label="学院栏目"
          tabs={TABS}
          chosen={chosen}
          onChoose={choose}
        />
      }
    />
  );
}
