/*
 * Draws the settings list, the feedback form and the about page, each split into a titled window
 * part and a content part. In the settings a table of grouped rows drives both the drawing and the
 * taps: a row with a window request opens it, and the others are told apart by their text.
 * Feedback sends the typed words and closes its window after a success, while the about page is
 * static.
 */
import './me.css';
import { useRef, useState } from 'preact/hooks';
import type { Envelope } from '../core/envelope';
import { useHelpers } from '../core/helpers';
import { WindowPage } from '../core/page';
import { signOut } from '../core/session';
import { confirm, type OpenWinRequest } from '../core/windows';
import { Icon } from '../platform/icons/Icon';
import { AboutArt } from './AboutArt';
import { ME_ICONS, type MeIcon } from './icons';
import { PRIVACY_ICONS, type PrivacyIcon } from './privacy/icons';

export function SettingWindow() {
  return <WindowPage title="设置" />;
}

/**
 * One merged table, so that a row's icon name resolves the same way whether it comes from the Me
 * set or is the added privacy drawing.
 */
const SETTING_ICONS = { ...ME_ICONS, privacy: PRIVACY_ICONS.privacy };

interface SettingRow {
  text: string;
  /**
   * Extract admits just the 'privacy' name from the privacy set, matching the one drawing that
   * SETTING_ICONS adds.
   */
  icon: MeIcon | Extract<PrivacyIcon, 'privacy'>;
  /** Rows that open a window; the others act in place. */
  open?: OpenWinRequest;
  /**
   * Only draws the chevron. It has no say in what a tap does: the password row opens a window
   * without it.
   */
  arrow?: boolean;
}

/**
 * The texts are identifiers as well as labels. The sign-out row is recognised in act and the push
 * row in the drawing by exact text, so a changed label must be changed there too; a renamed
 * sign-out row would otherwise fall through and flip the push switch. The first text of a group is
 * also that group's key.
 */
const GROUPS: readonly (readonly SettingRow[])[] = [
  [
    { text: '消息推送', icon: 'push' },
    { text: '修改密码', icon: 'password', open: { name: 'forget3', data: '../forget3' } },
    { text: '意见反馈', icon: 'feedback', open: { name: 'feedback' }, arrow: true },
    { text: '注销登陆', icon: 'signOut' },
  ],
  [
    { text: '隐私', icon: 'privacy', open: { name: 'privacy' }, arrow: true },
    {
      text: 'Zorvani协议',
      icon: 'agreement',
      open: { name: 'userAgreement', data: '../userAgreement2' },
      arrow: true,
    },
    { text: '关于', icon: 'about', open: { name: 'aboutApp' }, arrow: true },
  ],
];

/** The settings: the push switch, password, feedback, sign-out, privacy, agreement and about. */
export function SettingContent() {
  const h = useHelpers('B');
  // Only its own look changes: nothing is stored or sent.
  const [push, setPush] = useState(false);

  const signOutAsked = () =>
    confirm('提示', '确定要注销当前用户么？', 'YES,NO', (index) => {
      // Index 0 is the first label, YES; any other answer leaves the session as it is.
      if (index !== 0) return;
      // The service ends this session (and its messaging connections) before the token goes.
      h.post('/user/logout', {}, () => {});
      // Does not wait for the logout answer, whose callback is empty, so a slow or failed call
      // cannot hold up signing out here.
      signOut();
      h.openWin({ name: 'login', data: '../login', type: 4 });
    });

  const act = (row: SettingRow) => {
    // A window request wins over the text test. The last branch takes whatever has neither, which
    // in GROUPS is the push row alone.
    if (row.open) h.openWin(row.open);
    else if (row.text === '注销登陆') signOutAsked();
    else setPush((on) => !on);
  };

  return (
    <div class="me-page">
      {GROUPS.map((rows) => (
        <ul class="me-list" key={rows[0]?.text}>
          {rows.map((row) => (
            <li key={row.text}>
              {row.text === '消息推送' ? (
                <button
                  type="button"
                  class="me-row"
                  role="switch"
                  aria-checked={push}
                  onClick={() => act(row)}
                >
                  <Icon from={SETTING_ICONS} name={row.icon} />
                  <span class="me-row-text">{row.text}</span>
                  <span class={push ? 'switch switch-on' : 'switch'} aria-hidden="true" />
                </button>
              ) : (
                <button type="button" class="me-row" onClick={() => act(row)}>
                  <Icon from={SETTING_ICONS} name={row.icon} />
                  <span class="me-row-text">{row.text}</span>
                  {row.arrow ? <Icon from={ME_ICONS} name="chevron" /> : null}
                </button>
              )}
            </li>
          ))}
        </ul>
      ))}
    </div>
  );
}

export function FeedbackWindow() {
  return <WindowPage title="意见反馈" />;
}

const CLOSE_AFTER_MS = 1500;

/** Feedback: the owner's words to the service; closes itself after "提交成功". */
export function FeedbackContent() {
  const h = useHelpers('B');
  // The owner as the screen opened.
  const [userId] = useState(() => h.getUserId());
  // The words live in the text box itself and are read when sending, so typing causes no redraw
  // and a refused message is still there to send again.
  const text = useRef<HTMLTextAreaElement>(null);

  const send = () => {
    const userContent = text.current?.value ?? '';
    // An empty box ends here with a prompt, before any request is made.
    if (!userContent) return h.alertX('请输入反馈内容.');
    h.ajax({
      url: '/user/feedBack',
      data: { userId, userContent },
      successx: (answer: Envelope) => {
        // A refusal says why and keeps the words.
        if (!answer.success) return h.alertX(answer.message);
        h.$toast('提交成功');
        // The window stays for 1500 ms, so the toast raised just before can be read.
        setTimeout(() => h.closeWin(), CLOSE_AFTER_MS);
      },
    });
  };

  return (
    <div class="me-page feedback">
      <label class="feedback-label" for="feedback-text">
        您的建议：
      </label>
      <textarea id="feedback-text" ref={text} class="feedback-text" rows={8} maxLength={1000} />
      <button type="button" class="btn-primary me-save" onClick={send}>
        提交
      </button>
    </div>
  );
}

export function AboutWindow() {
  return <WindowPage title="关于" />;
}

/**
 * Each text is also its paragraph's key, so the entries must differ.
 */
const FEATURES = ['健康自查', '在线求医', '预约求医'];

/** About: the picture band, the client's name and what it offers. */
export function AboutContent() {
  return (
    <div class="me-page about">
      <AboutArt />
      <p class="about-name">Zorvani医生(用户端)</p>
      {FEATURES.map((feature) => (
        <p class="about-line" key={feature}>
          <span class="about-arrow" aria-hidden="true">
            »
          </span>
          {feature}
          <span class="about-arrow" aria-hidden="true">
            «
          </span>
        </p>
      ))}
    </div>
  );
}
