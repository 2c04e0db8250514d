/*
 * Recovers a password in three windows, each a title shell whose content form sends one step to
 * the service and moves on when the answer is a success. Step 1 stores the owner's id and the
 * phone, step 2 checks the code for that phone and keeps the reset permission, and step 3 sends
 * the new password with both. The id and phone travel between the windows through the store, the
 * permission through the resetPermission module. Step 3 also works without steps 1 and 2: when no
 * recovery id is stored, it takes the signed-in user's id and sends no permission.
 */
import './account.css';
import { useRef } from 'preact/hooks';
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
    h.ajax<{ user_id?: number | string } | null>({
      url: '/user/forget1',
      data: { phone, userType: 0 },
      successx: (answer) => {
        // A refusal (too many codes) says so; only a missing owner means "not registered".
        if (!answer.success) return h.alertX(answer.message);
        const userId = answer.data?.user_id;
        // Compares with undefined and null instead of testing for falsiness, so an id of 0 would
        // still count as an owner. A successful answer whose data is null also ends here, through
        // the optional chaining above.
        if (userId === undefined || userId === null) return h.alertX(NOT_REGISTERED);
        // A permission left from an earlier run must go before the new owner is stored, or step 3
        // could send it together with this user id.
        forgetResetPermission();
        write('forget_user_id', String(userId));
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
        // Kept before step 3 opens, since that form has no other source for it.
        keepResetPermission(answer.resetToken);
        h.openWin({ name: 'forget3' });
      },
    );
  };

  // Asks the service again for the stored phone; its limits decide whether a code goes out.
  const resend = () =>
    h.get<{ user_id?: unknown } | null>(
      '/user/forget1',
      { phone: readText('forget_phone'), userType: 0 },
      (answer) => {
        // The toast needs both success and data. Success with null data means an unknown phone, as
        // in step 1, and shows NOT_REGISTERED; a refusal shows the service's own message.
        if (answer.success && answer.data) toast('验证码已发送', 2000);
        else h.alertX(answer.success ? NOT_REGISTERED : answer.message);
      },
    );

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

/** Step 3: the new password, for the owner of step 1 or, from the settings, the signed-in one. */
export function Forget3Content() {
  const h = useRecoveryHelpers();
  const { form, read } = useFields();

  const submit = (event?: Event) => {
    event?.preventDefault();
    const { password, password2 } = read();
    if (!password) return h.alertX('请输入新密码');
    if (password !== password2) return h.alertX('两次输入密码不一致');
    // An empty stored value becomes undefined here so that ?? below falls through to the signed-in
    // user. With "42" stored, the request carries "42" and the permission; with nothing stored, it
    // carries h.getUserId(), or 0 if nobody is signed in, and resetToken is undefined.
    const recovering = readText('forget_user_id') || undefined;
    const userId = recovering ?? h.getUserId();
    h.ajax({
      url: '/user/forget3',
      // In the body, like the sign-in: an address ends up in logs.
      type: 'POST',
      data: {
        userId: isSignedIn(userId) ? userId : 0,
        password,
        resetToken: recovering ? resetPermission() : undefined,
      },
      successx: (answer: Envelope) => {
        if (!answer.success) return h.alertX(answer.message);
        // The recovery state is dropped after a success and not before, so a refused password can
        // be submitted again for the same owner with the same permission.
        remove('forget_user_id');
        forgetResetPermission();
        alertWithButtons('', '密码修改成功', ['确定'], () => h.openWin({ name: 'login', type: 4 }));
      },
    });
  };

  return (
    <form ref={form} class="account account-form" onSubmit={submit} noValidate>
      <label class="field field-labelled">
        <span class="field-label">设置密码</span>
        <input
          name="password"
          type="password"
          autoComplete="new-password"
          maxLength={64}
          placeholder="输入新密码"
        />
      </label>
      <label class="field field-labelled">
        <span class="field-label">确认密码</span>
        <input
          name="password2"
          type="password"
          autoComplete="new-password"
          maxLength={64}
          placeholder="再次输入设置的密码"
        />
      </label>
      <button type="submit" class="btn-primary">
        提交修改
      </button>
    </form>
  );
}
