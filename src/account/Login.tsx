import { useRef } from 'preact/hooks';
import type { Envelope } from '../core/envelope';
import { useHelpers, usePage } from '../core/helpers';
import { WindowPage } from '../core/page';
import { remove, type UserRecord, write } from '../core/store';
import { closeToast, sendCommand, toast } from '../core/windows';
import { Logo } from './Logo';
import { forgetResetPermission } from './resetPermission';

const NBSP4 = '\u00a0\u00a0\u00a0\u00a0';

/** The sign-in window: no back button, nothing on the right. */
export function LoginWindow() {
  return <WindowPage noBack title={`登${NBSP4}录`} />;
}

/** The sign-in form. */
export function LoginContent() {
  const host = usePage();
  const h = useHelpers('A1', 'B');
  const form = useRef<HTMLFormElement>(null);

  const signIn = (event?: Event) => {
    event?.preventDefault();
    if (!form.current) return;
    const fields = h.getFormField(form.current);
    if (!fields.phone) return h.alertX('请输入手机号码');
    if (!fields.pwd) return h.alertX('请输入密码');
    toast('正在加载...', 20000);
    // The password travels in the body only: addresses end up in server and proxy logs.
    h.post<UserRecord>(
      '/user/userLogin',
      { phone: fields.phone, pwd: fields.pwd, userType: fields.userType },
      (answer: Envelope<UserRecord>) => {
        closeToast();
        if (!answer.success) return h.alertX(answer.message);
        const record = answer.data;
        remove('forget_user_id');
        // A recovery left half-way is over: the settings change asks for the current password.
        forgetResetPermission();
        h.setUserId(record.user_id);
        if (answer.token) write('sessionToken', answer.token);
        if (record.username === null || record.username === undefined) {
          h.openWin({ name: 'editUserInfo', data: '007/editUserInfo' });
          return;
        }
        write('userInfo', record);
        const phone = String(record.phone ?? '');
        write('LOGINEASEMOBKEY', { uid: phone, password: phone });
        sendCommand(host, { win: 'root' }, 'easeMobChatLogin');
      },
    );
  };

  return (
    <div class="login">
      <div class="login-logo">
        <Logo />
        <p class="login-name">Zorvani医生</p>
      </div>
      <form ref={form} class="login-form" onSubmit={signIn} noValidate>
        <label class="field">
          <PhoneIcon />
          <input
            name="phone"
            type="tel"
            inputMode="numeric"
            autoComplete="tel"
            placeholder="手机号码"
            aria-label="手机号码"
            maxLength={20}
            enterKeyHint="next"
          />
        </label>
        <label class="field">
          <LockIcon />
          <input
            name="pwd"
            type="password"
            autoComplete="current-password"
            placeholder="密码"
            aria-label="密码"
            maxLength={64}
            enterKeyHint="send"
          />
        </label>
        <input type="hidden" name="userType" value="0" />
        <button type="submit" class="btn-primary">
          登录
        </button>
      </form>
      <div class="login-links">
        <button type="button" onClick={() => h.openWin({ name: 'register', type: 4 })}>
          立即注册
        </button>
        <button type="button" onClick={() => h.openWin({ name: 'forget1' })}>
          忘记密码
        </button>
      </div>
    </div>
  );
}

function PhoneIcon() {
  return (
    <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" class="field-icon">
      <rect
        x="6"
        y="2.5"
        width="12"
        height="19"
        rx="2.5"
        fill="none"
        stroke="currentColor"
        stroke-width="1.7"
      />
      <path d="M10.5 18.5h3" stroke="currentColor" stroke-width="1.7" stroke-linecap="round" />
    </svg>
  );
}

function LockIcon() {
  return (
    <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" class="field-icon">
      <rect
        x="4.5"
        y="10.5"
        width="15"
        height="10.5"
        rx="2.5"
        fill="none"
        stroke="currentColor"
        stroke-width="1.7"
      />
      <path d="M8 10.5V8a4 4 0 0 1 8 0v2.5" fill="none" stroke="currentColor" stroke-width="1.7" />
    </svg>
  );
}
