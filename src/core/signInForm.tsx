import { useRef } from 'preact/hooks';
import { Icon, type IconTable } from '../platform/icons/Icon';
import { getFormField } from './helpers';
import { alertX } from './windows';

/** What a filled-in sign-in form hands on: the phone without blanks around it, the password as typed. */
export interface SignInFields {
  phone: string;
  pwd: string;
}

/** The alert for the first field the form still lacks, or null when it may be sent. */
export function missingSignInField(fields: SignInFields): string | null {
  if (!fields.phone) return '请输入手机号码';
  if (!fields.pwd) return '请输入密码';
  return null;
}

const EDGE = { fill: 'none', stroke: 'currentColor', 'stroke-width': 1.7 } as const;

// The marks at the start of the owners' fields.
const FIELD_ICONS = {
  phone: {
    size: 20,
    class: 'field-icon',
    shapes: [
      ['rect', { x: 6, y: 2.5, width: 12, height: 19, rx: 2.5, ...EDGE }],
      [
        'path',
        {
          d: 'M10.5 18.5h3',
          stroke: 'currentColor',
          'stroke-width': 1.7,
          'stroke-linecap': 'round',
        },
      ],
    ],
  },
  lock: {
    size: 20,
    class: 'field-icon',
    shapes: [
      ['rect', { x: 4.5, y: 10.5, width: 15, height: 10.5, rx: 2.5, ...EDGE }],
      ['path', { d: 'M8 10.5V8a4 4 0 0 1 8 0v2.5', ...EDGE }],
    ],
  },
} as const satisfies IconTable;

// The two fields, phone then password, with the words that are both their hint and their name.
const FIELDS = [
  {
    name: 'phone',
    icon: 'phone',
    label: '手机号码',
    type: 'tel',
    inputMode: 'numeric',
    autoComplete: 'tel',
    maxLength: 20,
    enterKeyHint: 'next',
  },
  {
    name: 'pwd',
    icon: 'lock',
    label: '密码',
    type: 'password',
    autoComplete: 'current-password',
    maxLength: 64,
    enterKeyHint: 'send',
  },
] as const;

/**
 * The phone and password form of both sign-ins, the owners' and the workbench's: it alerts the
 * first missing field and hands a complete one to `onSignIn`, which makes the call and says what
 * follows. `icons` puts a mark at the start of each field.
 */
export function SignInForm(props: { onSignIn: (fields: SignInFields) => void; icons?: boolean }) {
  const form = useRef<HTMLFormElement>(null);

  const submit = (event: Event) => {
    event.preventDefault();
    if (!form.current) return;
    const typed = getFormField(form.current);
    const fields = { phone: (typed.phone ?? '').trim(), pwd: typed.pwd ?? '' };
    const missing = missingSignInField(fields);
    if (missing) return alertX(missing);
    props.onSignIn(fields);
  };

  return (
    <form ref={form} class="login-form" onSubmit={submit} noValidate>
      {FIELDS.map(({ icon, label, ...input }) => (
        <label key={input.name} class="field">
          {props.icons ? <Icon from={FIELD_ICONS} name={icon} /> : null}
          <input {...input} placeholder={label} aria-label={label} />
        </label>
      ))}
      <button type="submit" class="btn-primary">
        登录
      </button>
    </form>
  );
}
