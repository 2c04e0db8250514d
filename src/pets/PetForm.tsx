import type { ComponentChildren } from 'preact';
import { DateField } from '../core/dateField';

/** What the owner has entered; choices are "" until one is chosen. */
export interface PetFormValues {
  pet_name: string;
  bread: string;
  age: string;
  ageMonth: string;
  sex: string;
  jueyu: string;
  qc_lasttime: string;
  lasttime: string;
}

export const EMPTY_PET_FORM: PetFormValues = {
  pet_name: '',
  bread: '',
  age: '',
  ageMonth: '',
  sex: '',
  jueyu: '',
  qc_lasttime: '',
  lasttime: '',
};

const SEXES = [
  { text: '公', value: '1' },
  { text: '母', value: '0' },
] as const;
const NEUTERED = [
  { text: '是', value: '0' },
  { text: '否', value: '1' },
] as const;

/** The day of today as the date fields write it: no date may lie after it. */
function today(): string {
  const now = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
}

interface PetFormProps {
  values: PetFormValues;
  onChange: (values: PetFormValues) => void;
  photoLabel: string;
  /** The photo row's picture and controls. */
  photo: ComponentChildren;
}

/** The rows of the add and edit forms, in their order. */
export function PetForm({ values, onChange, photoLabel, photo }: PetFormProps) {
  const set = (field: keyof PetFormValues) => (value: string) =>
    onChange({ ...values, [field]: value });
  const text = (field: keyof PetFormValues) => (event: { currentTarget: HTMLInputElement }) =>
    set(field)(event.currentTarget.value);
  const max = today();

  return (
    <div class="pets-card">
      <div class="pets-row pets-photo-row">
        <span class="pets-label">{photoLabel}</span>
        <div class="pets-photo">{photo}</div>
      </div>
      <label class="pets-row">
        <span class="pets-label">昵称</span>
        <input
          class="pets-input"
          name="pet_name"
          maxLength={20}
          placeholder="宠物名称"
          value={values.pet_name}
          onInput={text('pet_name')}
        />
      </label>
      <label class="pets-row">
        <span class="pets-label">品种</span>
        <input
          class="pets-input"
          name="bread"
          maxLength={30}
          value={values.bread}
          onInput={text('bread')}
        />
      </label>
      <div class="pets-row" role="group" aria-label="年龄">
        <span class="pets-label">年龄</span>
        <span class="pets-age">
          <input
            class="pets-input pets-number"
            name="age"
            type="number"
            inputMode="numeric"
            min={0}
            max={40}
            aria-label="岁"
            value={values.age}
            onInput={text('age')}
          />
          <span>岁</span>
          <input
            class="pets-input pets-number"
            name="ageMonth"
            type="number"
            inputMode="numeric"
            min={0}
            max={11}
            aria-label="月"
            value={values.ageMonth}
            onInput={text('ageMonth')}
          />
          <span>月</span>
        </span>
      </div>
      <Choices label="性别" name="sex" options={SEXES} value={values.sex} onChange={set('sex')} />
      <Choices
        label="绝育"
        name="jueyu"
        options={NEUTERED}
        value={values.jueyu}
        onChange={set('jueyu')}
      />
      <div class="pets-row">
        <span class="pets-label" aria-hidden="true">
          驱虫时间
        </span>
        <DateField
          class="pets-input pets-date"
          name="qc_lasttime"
          label="驱虫时间"
          max={max}
          value={values.qc_lasttime}
          onChange={set('qc_lasttime')}
        />
      </div>
      <div class="pets-row">
        <span class="pets-label" aria-hidden="true">
          疫苗时间
        </span>
        <DateField
          class="pets-input pets-date"
          name="lasttime"
          label="疫苗时间"
          max={max}
          value={values.lasttime}
          onChange={set('lasttime')}
        />
      </div>
    </div>
  );
}

function Choices(props: {
  label: string;
  name: string;
  options: readonly { text: string; value: string }[];
  value: string;
  onChange: (value: string) => void;
}) {
  return (
    <div class="pets-row" role="radiogroup" aria-label={props.label}>
      <span class="pets-label">{props.label}</span>
      <span class="pets-choices">
        {props.options.map((option) => (
          <label
            key={option.value}
            class={props.value === option.value ? 'pets-choice pets-chosen' : 'pets-choice'}
          >
            <input
              type="radio"
              name={props.name}
              value={option.value}
              checked={props.value === option.value}
              onChange={() => props.onChange(option.value)}
            />
            <span>{option.text}</span>
          </label>
        ))}
      </span>
    </div>
  );
}
