import './me.css';
import { useHelpers } from '../core/helpers';
import { ME_TAB } from '../core/main/tabs';
import { useBackKey, WindowPage } from '../core/page';
import { write } from '../core/store';
import { Portrait } from './Portrait';
import { sexText, shown, useOwnRecord } from './profile';

/** Opens the main window anew on the Me tab: the way home from the profile screens. */
export function useHomeToMeTab() {
  const h = useHelpers('B');
  return () => {
    write('tabIndex', String(ME_TAB));
    h.openWin({ name: 'index', data: '../index', type: 4 });
  };
}

/** The profile window: back leads to the Me tab, whatever lies beneath. */
export function UserInfoWindow() {
  const h = useHelpers('B');
  const home = useHomeToMeTab();
  useBackKey(home);
  return (
    <WindowPage
      title="个人信息"
      onBack={home}
      right={
        <button
          type="button"
          class="win-action"
          onClick={() => h.openWin({ name: 'editUserInfo', type: 4 })}
        >
          编辑
        </button>
      }
    />
  );
}

/** The owner's profile, row by row; nothing to tap. */
export function UserInfoContent() {
  const h = useHelpers('B');
  const record = useOwnRecord();

  if (!record) return <div class="me-page" />;
  const rows: [string, string][] = [
    ['昵称', shown(record.username)],
    ['姓名', shown(record.displayname)],
    ['年龄', shown(record.age)],
    ['性别', sexText(record.sex)],
    ['城市', shown(record.address)],
    ['简介', shown(record.personDetiles)],
  ];
  return (
    <div class="me-page">
      <dl class="me-card">
        <div class="info-row info-row-portrait">
          <dt>头像</dt>
          <dd>
            <Portrait class="info-portrait" image={record.image} portraitURL={h.portraitURL} />
          </dd>
        </div>
        {rows.map(([label, value]) => (
          <div class="info-row" key={label}>
            <dt>{label}</dt>
            <dd>{value}</dd>
          </div>
        ))}
      </dl>
    </div>
  );
}
