import './account.css';
import { useRef, useState } from 'preact/hooks';
import type { Envelope } from '../core/envelope';
import { isSignedIn, useHelpers } from '../core/helpers';
import { WindowPage } from '../core/page';
import { readText, remove, write } from '../core/store';
import { alertWithButtons, toast } from '../core/windows';
import { forgetResetPermission, keepResetPermission, resetPermission } from './resetPermission';

export function Forget1Window() {
  return <WindowPage title="忘记密码" />;
}
export function Forget2Window() {
  return <WindowPage title="输入验证码" />;
}
export function Forget3Window() {
  return <WindowPage title="重置密码" />;
}

const NOT_REGISTERED = '用户未注册，请先注册！';

/** Sets B then A1: the long-wait helper, the record's user id, direct calls on web_url_prefix. */
const useRecoveryHelpers = () => useHelpers('B', 'A1');

/**
 * The form is read when read() is called, so a submit sees what is typed at that moment. Before
 * the form is mounted the result is an empty object; its fields are then undefined and fail the
 * same checks as empty input.
 */
function useFields() {
  const form = useRef<HTMLFormElement>(null);
  const h = useRecoveryHelpers();
  return { form, read: () => (form.current ? h.getFormField(form.current) : {}) };
}

/** Step 1: the phone; the service sends the code to it. */
export function Forget1Content() {
  const h = useRecoveryHelpers();
  const { form, read } = useFields();

  const next = (event?: Event) => {
    event?.preventDefault();
    const { phone } = read();
    if (!phone) return h.alertX('请输入手机号码');
    h.ajax<null>({
      url: '/user/forget1',
      data: { phone, userType: 0 },
      successx: (answer) => {
        // The service says why it sent nothing: no owner with that phone, or too many codes.
        if (!answer.success) return h.alertX(answer.message || NOT_REGISTERED);
        // Nothing of the account comes back: the checked code proves the owner in step 3.
        forgetResetPermission();
        remove('forget_user_id');
        write('forget_phone', phone);
        h.openWin({ name: 'forget2' });
      },
    });
  };

  return (
    <form ref={form} class="account account-form" onSubmit={next} noValidate>
      <label class="field">
        <input
          name="phone"
          type="tel"
          inputMode="numeric"
          maxLength={11}
          placeholder="请输入手机号码来获取验证码"
          aria-label="手机号码"
        />
      </label>
      <button type="submit" class="btn-primary">
        下一步
      </button>
    </form>
  );
}

/** Step 2: the code sent to the phone of step 1. */
export function Forget2Content() {
  const h = useRecoveryHelpers();
  const { form, read } = useFields();

  const next = (event?: Event) => {
    event?.preventDefault();
    const { checkCode } = read();
    if (!checkCode) return h.alertX('请填写验证码');
    h.post<null>(
      '/sms/checkCode',
      { checkCode, phone: readText('forget_phone') },
      (answer: Envelope<null>) => {
        if (answer.success !== true) return h.alertX(answer.message);
        keepResetPermission(answer.resetToken);
        h.openWin({ name: 'forget3' });
      },
    );
  };

  // Asks the service again for the stored phone; its limits decide whether a code goes out.
  const resend = () =>
    h.get<null>('/user/forget1', { phone: readText('forget_phone'), userType: 0 }, (answer) => {
      if (answer.success) toast('验证码已发送', 2000);
      else h.alertX(answer.message || NOT_REGISTERED);
    });

  return (
    <form ref={form} class="account account-form" onSubmit={next} noValidate>
      <div class="field field-with-button">
        <input
          name="checkCode"
          type="text"
          inputMode="numeric"
          autoComplete="one-time-code"
          maxLength={6}
          placeholder="请输入收到的验证码"
          aria-label="验证码"
        />
        <button type="button" class="code-button" onClick={resend}>
          重发验证码
        </button>
      </div>
      <button type="submit" class="btn-primary">
        下一步
      </button>
    </form>
  );
}

/**
 * Step 3: the new password. After a checked code (the recovery), for the owner of that phone;
 * opened from the settings, for the signed-in owner, who gives the current password too, so that
 * a session left open on a lost phone cannot take the account over.
 */
export function Forget3Content() {
  const h = useRecoveryHelpers();
  const { form, read } = useFields();
  // Drawn once: a checked code in this visit of the client makes it a recovery.
  const [recovery] = useState(resetPermission);

  const submit = (event?: Event) => {
    event?.preventDefault();
    const { oldPwd, password, password2 } = read();
    if (!recovery && !oldPwd) return h.alertX('请输入当前密码');
    if (!password) return h.alertX('请输入新密码');
    if (password !== password2) return h.alertX('两次输入密码不一致');
    const userId = h.getUserId();
    h.ajax({
      url: '/user/forget3',
      // In the body, like the sign-in: an address ends up in logs.
      type: 'POST',
      data: recovery
        ? { password, resetToken: recovery }
        : { userId: isSignedIn(userId) ? userId : 0, oldPwd, password },
      successx: (answer: Envelope) => {
        if (!answer.success) return h.alertX(answer.message);
        remove('forget_user_id');
        forgetResetPermission();
        alertWithButtons('', '密码修改成功', ['确定'], () => h.openWin({ name: 'login', type: 4 }));
      },
    });
  };

  return (
    <form ref={form} class="account account-form" onSubmit={submit} noValidate>
      {recovery ? null : (
        <PasswordField label="当前密码" name="oldPwd" current placeholder="输入当前密码" />
      )}
      <PasswordField label="设置密码" name="password" placeholder="输入新密码" />
      <PasswordField label="确认密码" name="password2" placeholder="再次输入设置的密码" />
      <button type="submit" class="btn-primary">
        提交修改
      </button>
    </form>
  );
}

/** A labelled, masked password field of the step-3 form. */
function PasswordField(props: {
  label: string;
  name: string;
  placeholder: string;
  /** The current password rather than a new one (what a password manager fills in). */
  current?: boolean;
}) {
  return (
    <label class="field field-labelled">
      <span class="field-label">{props.label}</span>
      <input
        name={props.name}
        type="password"
        autoComplete={props.current ? 'current-password' : 'new-password'}
        maxLength={64}
        placeholder={props.placeholder}
      />
    </label>
  );
}
