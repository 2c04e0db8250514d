/*
 * Loads the owner's record into an editable form and sends the whole form back in one request.
 * Text and radio inputs change the form state, while the photo hook keeps the portrait's name
 * separately; the two meet only in the save request. The record must arrive before the hook is
 * told it is ready. An accepted save updates the stored userInfo, and closing its dialog leads
 * home to the Me tab.
 */
import './me.css';
import { useEffect, useState } from 'preact/hooks';
import type { Envelope } from '../core/envelope';
import { useHelpers } from '../core/helpers';
import { WindowPage } from '../core/page';
import { SINGLE_PHOTO_USES, sentPhotoName, useSinglePhoto } from '../core/photos';
import { write } from '../core/store';
import { alertWithButtons } from '../core/windows';
import { Portrait } from './Portrait';
import { type ProfileRecord, shown, uploadedPortraitAddress } from './profile';
import { useHomeToMeTab } from './UserInfo';

export function EditUserInfoWindow() {
  return <WindowPage title="用户信息" />;
}

/**
 * Everything is kept as text, as the inputs deliver it, including the age. A new field also needs
 * a start value in EMPTY, a line where the record is read and a line in the save request.
 */
interface ProfileForm {
  username: string;
  displayname: string;
  age: string;
  /** Neither radio is selected until the record has been shown. */
  sex: 'm' | 'w' | '';
  address: string;
  personDetiles: string;
}

/**
 * Empty strings rather than undefined keep the inputs controlled from the first render, before the
 * record arrives.
 */
const EMPTY: ProfileForm = {
  username: '',
  displayname: '',
  age: '',
  sex: '',
  address: '',
  personDetiles: '',
};

/** The profile editor: the portrait uploads at once, the rest is sent on "保存". */
export function EditUserInfoContent() {
  const h = useHelpers('B');
  const home = useHomeToMeTab();
  const [form, setForm] = useState<ProfileForm>(EMPTY);
  // Undefined until the record arrives and null when it has no picture; Portrait draws the empty
  // circle for both.
  const [stored, setStored] = useState<string | null>();
  const [shownRecord, setShownRecord] = useState(false);
  const portrait = useSinglePhoto(SINGLE_PHOTO_USES.portrait, {
    ready: shownRecord,
    fieldName: 'portraitURLimage',
  });

  // Runs once on mount. Loading again later would replace whatever the owner has typed since.
  useEffect(() => {
    h.ajax<ProfileRecord>({
      url: '/user/userInfo',
      data: { userId: h.getUserId() },
      successx: (answer: Envelope<ProfileRecord>) => {
        // An answer without data is read as an empty record, so the field reads below cannot
        // throw.
        const record: Partial<ProfileRecord> = answer.data ?? {};
        setForm({
          username: shown(record.username),
          displayname: shown(record.displayname),
          age: shown(record.age),
          sex: record.sex === 'm' ? 'm' : 'w',
          address: shown(record.address),
          personDetiles: shown(record.personDetiles),
        });
        setStored(record.image ?? null);
        // The photo hook starts from the stored picture's name, so that a save without a new photo
        // still has a name to send.
        portrait.setName(shown(record.image));
        // Set in the same answer that supplies the portrait's name, so the hook is not told it is
        // ready while that name is still unknown.
        setShownRecord(true);
      },
    });
  }, []);

  // Builds the input handler for one field: set('age') on an input holding "30" yields the old
  // form with age "30". The updater form keeps changes made to other fields in the meantime. The
  // value is read first because currentTarget is valid only while the event is being dispatched.
  const set = (name: keyof ProfileForm) => (event: Event) => {
    const value = (event.currentTarget as HTMLInputElement).value;
    setForm((f) => ({ ...f, [name]: value }));
  };

  const save = (event?: Event) => {
    // Without this the browser would submit the form itself and leave the page.
    event?.preventDefault();
    // The form is marked noValidate, so these checks are the ones the owner meets, and the first
    // that fails ends the save. City and introduction may stay empty. An age of "0" passes, since
    // it is a non-empty string.
    if (!form.username || !form.displayname) return h.alertX('请填写昵称和真实姓名！');
    if (!form.age) return h.alertX('请填写您的年龄！');
    if (!form.sex) return h.alertX('请选择您的性别！');
    h.ajax<ProfileRecord>({
      url: '/user/update004',
      type: 'POST',
      data: {
        portraitURLimage: portrait.name,
        username: form.username,
        displayname: form.displayname,
        age: form.age,
        sex: form.sex,
        address: form.address,
        personDetiles: form.personDetiles,
        user_id: h.getUserId(),
        image: sentPhotoName(portrait.name),
      },
      successx: (answer: Envelope<ProfileRecord>) => {
        // The chat shows the owner's own name and portrait from the stored record, and an owner
        // who has just completed the profile counts as signed in with it.
        if (answer.success && answer.data) write('userInfo', answer.data);
        // The dialog shows the service's message for acceptance and refusal alike, and going home
        // waits for its button. The store was written before this, so the screens opened next find
        // the new record.
        alertWithButtons('', answer.message, ['确定'], () => {
          // A refused save stays here with the owner's edits.
          if (answer.success) home();
        });
      },
    });
  };

  // The portrait just uploaded shows from the service by its stored name; before that, the
  // stored portrait.
  const fresh = portrait.photo ? uploadedPortraitAddress(h.portraitURL, portrait.name) : undefined;

  // While `fresh` is undefined, Portrait falls back to portraitURL plus the stored image. The
  // portrait button has type "button" because a plain button inside a form would submit it.
  return (
    <form class="me-page edit-form" onSubmit={save} noValidate>
      <div class="me-card">
        <div class="edit-row edit-row-portrait">
          <span class="edit-label">头像</span>
          <button
            type="button"
            class="edit-portrait"
            aria-label="更换头像"
            onClick={portrait.choose}
          >
            <Portrait
              class="info-portrait"
              image={stored}
              portraitURL={h.portraitURL}
              src={fresh}
            />
          </button>
        </div>
        {portrait.field}
        <TextRow
          label="昵称"
          name="username"
          maxLength={20}
          value={form.username}
          onInput={set('username')}
        />
        <TextRow
          label="姓名"
          name="displayname"
          maxLength={20}
          value={form.displayname}
          onInput={set('displayname')}
        />
        <TextRow label="年龄" name="age" type="number" value={form.age} onInput={set('age')} />
        <div class="edit-row" role="radiogroup" aria-label="性别">
          <span class="edit-label">性别</span>
          <span class="edit-radios">
            {(
              [
                ['m', '男'],
                ['w', '女'],
              ] as const
            ).map(([value, text]) => (
              <label class="edit-radio" key={value}>
                <input
                  type="radio"
                  name="sex"
                  value={value}
                  checked={form.sex === value}
                  onChange={() => setForm((f) => ({ ...f, sex: value }))}
                />
                {text}
              </label>
            ))}
          </span>
        </div>
        <TextRow
          label="城市"
          name="address"
          maxLength={30}
          value={form.address}
          onInput={set('address')}
        />
        <label class="edit-row edit-row-multi">
          <span class="edit-label">个人简介</span>
          <textarea
            name="personDetiles"
            rows={4}
            maxLength={300}
            value={form.personDetiles}
            onInput={set('personDetiles')}
          />
        </label>
      </div>
      <button type="submit" class="btn-primary me-save">
        保存
      </button>
    </form>
  );
}

/**
 * One labelled line of the form. It holds no state: the caller passes the value and a handler, and
 * must give both the same field as `name`. The age row passes no maxLength, which browsers ignore
 * on number inputs; "numeric" asks phones for the digit keypad.
 */
function TextRow(props: {
  label: string;
  name: keyof ProfileForm;
  value: string;
  type?: string;
  maxLength?: number;
  onInput: (event: Event) => void;
}) {
  return (
    <label class="edit-row">
      <span class="edit-label">{props.label}</span>
      <input
        name={props.name}
        type={props.type ?? 'text'}
        inputMode={props.type === 'number' ? 'numeric' : undefined}
        maxLength={props.maxLength}
        value={props.value}
        onInput={props.onInput}
      />
    </label>
  );
}
