import { askConsent, hasConsent } from '../core/consent';
import type { Envelope } from '../core/envelope';
import { useHelpers, usePage } from '../core/helpers';
import { WindowPage } from '../core/page';
import { type SignInFields, SignInForm } from '../core/signInForm';
import { remove, type UserRecord, write } from '../core/store';
import { closeToast, sendCommand, toast } from '../core/windows';
import { Logo } from './Logo';
import { forgetResetPermission } from './resetPermission';

/**
 * Non-breaking, because HTML collapses a run of ordinary spaces into one and the two characters of
 * the title would move together.
 */
const NBSP4 = '\u00a0\u00a0\u00a0\u00a0';

/** The sign-in window: no back button, nothing on the right. */
export function LoginWindow() {
  return <WindowPage noBack title={`登${NBSP4}录`} />;
}

/** The owners' sign-in: the form, then the links to register and to recover a password. */
export function LoginContent() {
  const host = usePage();
  const h = useHelpers('A1', 'B');

  const signIn = (fields: SignInFields): void => {
    // The phone number and the session are the owner's: agreed to first, then sent.
    if (!hasConsent()) {
      void askConsent().then((agreed) => agreed && signIn(fields));
      return;
    }
    toast('正在加载...', 20000);
    // The password travels in the body only: addresses end up in server and proxy logs.
    h.post<UserRecord>(
      '/user/userLogin',
      { ...fields, userType: 0 },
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
      <SignInForm icons onSignIn={signIn} />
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
