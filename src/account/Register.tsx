/*
 * Draws the registration window and its form, and turns what is typed into two requests: one for
 * an SMS code, one that creates the account. Both read the form afresh and ask for consent before
 * anything is sent, running again from the start once it is given. A successful code request
 * starts the countdown that holds the code button back. A successful registration shows a dialog
 * whose button opens the sign-in.
 */
import './account.css';
import { useEffect, useRef, useState } from 'preact/hooks';
import { askConsent, hasConsent } from '../core/consent';
import type { Envelope } from '../core/envelope';
import { useHelpers } from '../core/helpers';
import { useBounce, WindowPage } from '../core/page';
import { alertWithButtons } from '../core/windows';

export function RegisterWindow() {
  return <WindowPage title="注册" />;
}

const CODE_BUTTON = '获取验证码';
const FIRST_COUNTDOWN = 60;
const LATER_COUNTDOWN = 10;

/**
 * The code button: nothing while a countdown runs; the first countdown runs 60 seconds, every
 * later one 10. Each tick shows the counter and then counts down; at 0 the button is ready.
 */
function useCodeButton() {
  // Kept in refs because the interval goes on calling the tick of the render that started it:
  // state read there would stay at its old value.
  const running = useRef(false);
  const counter = useRef(FIRST_COUNTDOWN);
  const timer = useRef<ReturnType<typeof setInterval>>();
  const [label, setLabel] = useState(CODE_BUTTON);
  const [dimmed, setDimmed] = useState(false);

  // Closing the window in mid-countdown stops the interval, which would otherwise go on ticking
  // for a form that is gone.
  useEffect(() => () => clearInterval(timer.current), []);

  const tick = () => {
    setLabel(`请稍等 ${counter.current} 秒！`);
    setDimmed(true);
    counter.current -= 1;
    // From 60, the first tick shows 60 and leaves 59; the 60th finds 1, leaves 0 and puts the
    // button's own label back in the same tick. The counter is then set to 10 for the next round.
    if (counter.current === 0) {
      setLabel(CODE_BUTTON);
      setDimmed(false);
      clearInterval(timer.current);
      running.current = false;
      counter.current = LATER_COUNTDOWN;
    }
  };

  return {
    label,
    dimmed,
    // A getter, so that a request resumed after the consent reads the present value and not the
    // one of an earlier render.
    get running() {
      return running.current;
    },
    start() {
      // Set at once, while the label changes only with the first tick a second later: taps in
      // between are already ignored.
      running.current = true;
      timer.current = setInterval(tick, 1000);
    },
  };
}

/** Registration: phone, SMS code and password, then the sign-in. */
export function RegisterContent() {
  const h = useHelpers('B');
  const form = useRef<HTMLFormElement>(null);
  const code = useCodeButton();
  useBounce(true);

  const fields = () => (form.current ? h.getFormField(form.current) : {});

  const requestCode = (): void => {
    // The button is only marked aria-disabled, which does not stop clicks; this check does.
    if (code.running) return;
    const { phone } = fields();
    if (!phone) {
      h.alertX('请输入手机号码!');
      return;
    }
    // The phone number leaves the phone here: the notice is agreed to first.
    if (!hasConsent()) {
      void askConsent().then((agreed) => agreed && requestCode());
      return;
    }
    h.ajax({
      url: '/sms/getSms',
      data: { mobile: phone, userType: 0 },
      successx: (answer: Envelope) => {
        // A refusal returns before the countdown, so another code can be asked for straight away.
        if (!answer.success) return h.alertX(answer.message);
        code.start();
      },
    });
  };

  const register = (event?: Event) => {
    event?.preventDefault();
    const { phone, mobileCode, password, password2 } = fields();
    if (!phone) return h.alertX('请输入手机号码');
    if (!password) return h.alertX('请输入密码');
    if (password !== password2) return h.alertX('两次输入密码不一致');
    // The second run has no event, hence the optional parameter, and checks the fields again as
    // they then stand.
    if (!hasConsent()) return void askConsent().then((agreed) => agreed && register());
    h.ajax({
      url: '/user/register004',
      type: 'POST',
      // The code may be empty: the service judges it.
      data: { phone, userType: 0, password, mobileCode },
      successx: (answer: Envelope) => {
        if (!answer.success) return h.alertX(answer.message);
        alertWithButtons('', '注册成功', ['确定'], () => h.openWin({ name: 'login' }));
      },
    });
  };

  return (
    <div class="account">
      <form ref={form} class="account-form" onSubmit={register} noValidate>
        <label class="field">
          <input
            name="phone"
            type="tel"
            inputMode="numeric"
            autoComplete="tel"
            maxLength={11}
            placeholder="请输入手机号"
            aria-label="手机号"
          />
        </label>
        <div class="field field-with-button">
          <input
            name="mobileCode"
            type="text"
            inputMode="numeric"
            autoComplete="one-time-code"
            maxLength={6}
            placeholder="请输入验证码"
            aria-label="验证码"
          />
          <button
            type="button"
            class={code.dimmed ? 'code-button code-button-waiting' : 'code-button'}
            aria-disabled={code.dimmed}
            onClick={requestCode}
          >
            {code.label}
          </button>
        </div>
        <label class="field">
          <input
            name="password"
            type="password"
            autoComplete="new-password"
            maxLength={64}
            placeholder="请输入密码"
            aria-label="密码"
          />
        </label>
        <label class="field">
          <input
            name="password2"
            type="password"
            autoComplete="new-password"
            maxLength={64}
            placeholder="请确认密码"
            aria-label="确认密码"
          />
        </label>
        <button type="submit" class="btn-primary">
          注册
        </button>
      </form>
      <button
        type="button"
        class="account-terms"
        onClick={() => h.openWin({ name: 'userAgreement' })}
      >
        同意条款
      </button>
    </div>
  );
}
