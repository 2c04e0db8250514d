import '../me.css';
import './privacy.css';
import { useState } from 'preact/hooks';
import type { Envelope } from '../../core/envelope';
import { useHelpers, usePage } from '../../core/helpers';
import { useBounce, WindowPage } from '../../core/page';
import { lastEndNotice, signOut } from '../../core/session';
import { alertX, closeWindowNamed, confirm, mainWindowBeneath, openWin } from '../../core/windows';

export const DELETE_QUESTION = '注销后无法恢复，确定注销？';
export const DELETE_BUTTONS = '确定注销,取消';
export const DELETED = '账号已注销';

/** What goes with the account, as the service deletes it. */
const DELETED_DATA = [
  '个人资料与头像',
  '宠物档案',
  '病历及其照片',
  '在线咨询及其照片',
  '帖子、评论和点赞',
  '未到期的预约（将被取消）',
  '所有设备上的登录状态',
];

/** What stays, and in which form. */
const KEPT_DATA = [
  '已支付的订单：为财务记账保留，不含您的个人信息',
  '医生已收到的咨询记录：保留病情内容，不含您的联系方式',
  '您在他人对话中发送的消息：发送者显示为“已注销用户”',
];

/** The windows the settings open on the way to this one, top first, and the sign-in. */
const ROAD_HERE = ['privacy', 'setting', 'login'];

export function DeleteAccountWindow() {
  return <WindowPage title="注销账号" />;
}

/** 注销账号: what goes and what stays, then the password and a last question. */
export function DeleteAccountContent() {
  const h = useHelpers('B');
  const host = usePage();
  const [password, setPassword] = useState('');
  useBounce(true);

  // Signed out as the settings sign out (the service has already ended every session and its
  // messaging), then back on the main window, loaded anew for no one. The windows of the road
  // here close, so none of them, nor the password, comes back later. A call of this phone may
  // have been refused meanwhile (signed out already), or messaging may have told of the
  // deletion first: only its notice says it already.
  const signedOff = () => {
    const toldAlready = lastEndNotice() === DELETED;
    signOut();
    const main = mainWindowBeneath(host.win);
    for (const name of [host.win, ...ROAD_HERE]) closeWindowNamed(name);
    openWin(host, { name: main, data: '../index', type: 4 });
    // An alert, not a toast: the main window's first calls would replace a toast at once.
    if (!toldAlready) alertX(DELETED);
  };

  const send = () =>
    h.ajax({
      url: '/privacy/deleteAccount',
      type: 'POST',
      data: { userId: h.getUserId(), password },
      successx: (answer: Envelope) => {
        // A wrong password or a locked account: the message, and the field as typed.
        if (!answer.success) return h.alertX(answer.message);
        signedOff();
      },
    });

  const ask = () => {
    if (!password) return;
    confirm('提示', DELETE_QUESTION, DELETE_BUTTONS, (index) => {
      if (index === 0) send();
    });
  };

  return (
    // Not a form: the window opens on its title, so what is deleted is read before a keyboard
    // covers it.
    <div class="me-page delete-account">
      <p class="delete-warning">注销后，账号及以下数据将被永久删除，无法恢复。</p>
      <section class="delete-group" aria-labelledby="delete-gone">
        <h2 id="delete-gone" class="delete-heading">
          将被删除
        </h2>
        <ul class="delete-list">
          {DELETED_DATA.map((text) => (
            <li key={text}>{text}</li>
          ))}
        </ul>
      </section>
      <section class="delete-group" aria-labelledby="delete-kept">
        <h2 id="delete-kept" class="delete-heading">
          将被保留
        </h2>
        <ul class="delete-list delete-list-kept">
          {KEPT_DATA.map((text) => (
            <li key={text}>{text}</li>
          ))}
        </ul>
      </section>
      <label class="delete-label" for="delete-password">
        密码
      </label>
      <div class="field delete-field">
        <input
          id="delete-password"
          name="password"
          type="password"
          autocomplete="current-password"
          placeholder="请输入登录密码以确认"
          value={password}
          onInput={(event) => setPassword(event.currentTarget.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter') ask();
          }}
        />
      </div>
      <button type="button" class="btn-danger" disabled={!password} onClick={ask}>
        确认注销
      </button>
    </div>
  );
}
