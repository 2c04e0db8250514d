/*
 * Draws the fields that the add and edit pages share, without keeping any state of its own. The
 * caller passes in the values and gets a complete new set through `onChange` with every change, so
 * it has to store that set for the input to show it. All values are strings, ages and dates
 * included, and sending them is left to the caller. The photo row is handed in ready-made because
 * the two pages handle the picture differently.
 */
import type { ComponentChildren } from 'preact';
import { DateField } from '../core/dateField';

/** What the owner has entered; choices are "" until one is chosen. */
export interface PetFormValues {
  pet_name: string;
  /**
   * The text of the 品种 row.
   */
  bread: string;
  age: string;
  ageMonth: string;
  sex: string;
  /**
   * The 绝育 row's choice: "0" means 是 and "1" means 否.
   */
  jueyu: string;
  /**
   * The 驱虫 date, which the deworming reminder is worked out from.
   */
  qc_lasttime: string;
  /**
   * The 疫苗 date, which the vaccination reminder is worked out from.
   */
  lasttime: string;
}

/**
 * The edit page starts from the loaded pet instead; these blanks are for a new one.
 */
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
/**
 * Here "0" is the yes, the reverse of what the digits suggest. Swapping them would turn the
 * meaning of stored records around.
 */
const NEUTERED = [
  { text: '是', value: '0' },
  { text: '否', value: '1' },
] as const;

/** The day of today as the date fields write it: no date may lie after it. */
function today(): string {
  // Uses the device's local date, not UTC, so the limit changes at the owner's midnight.
  // `getMonth` counts from 0, hence the + 1: 5 March 2026 gives "2026-03-05".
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
  // Takes a field and returns its change handler, which copies the current values and replaces
  // that one. With age "3" and ageMonth "2", `set('age')('4')` passes on age "4" and still
  // ageMonth "2".
  const set = (field: keyof PetFormValues) => (value: string) =>
    onChange({ ...values, [field]: value });
  // The same for plain inputs, which deliver an event instead of the value itself.
  const text = (field: keyof PetFormValues) => (event: { currentTarget: HTMLInputElement }) =>
    set(field)(event.currentTarget.value);
  // Both date rows get the same limit, taken anew on each render.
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
          <AgePart name="age" unit="岁" max={40} value={values.age} onInput={text('age')} />
          <AgePart
            name="ageMonth"
            unit="月"
            max={11}
            value={values.ageMonth}
            onInput={text('ageMonth')}
          />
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
      <DateRow
        label="驱虫时间"
        name="qc_lasttime"
        max={max}
        value={values.qc_lasttime}
        onChange={set('qc_lasttime')}
      />
      <DateRow
        label="疫苗时间"
        name="lasttime"
        max={max}
        value={values.lasttime}
        onChange={set('lasttime')}
      />
    </div>
  );
}

/** A number of years or months, with its unit after it. */
function AgePart(props: {
  name: string;
  unit: string;
  /**
   * The highest number the input offers: 40 for years and 11 for months, since twelve months make
   * a year.
   */
  max: number;
  value: string;
  onInput: (event: { currentTarget: HTMLInputElement }) => void;
}) {
  return (
    <>
      <input
        class="pets-input pets-number"
        name={props.name}
        type="number"
        inputMode="numeric"
        min={0}
        max={props.max}
        aria-label={props.unit}
        value={props.value}
        onInput={props.onInput}
      />
      <span>{props.unit}</span>
    </>
  );
}

/** A date row; the field itself carries the label, so the shown one is hidden from readers. */
function DateRow(props: {
  label: string;
  name: string;
  max: string;
  value: string;
  onChange: (value: string) => void;
}) {
  return (
    <div class="pets-row">
      <span class="pets-label" aria-hidden="true">
        {props.label}
      </span>
      <DateField
        class="pets-input pets-date"
        name={props.name}
        label={props.label}
        max={props.max}
        value={props.value}
        onChange={props.onChange}
      />
    </div>
  );
}

/**
 * One radio group. The shared `name` makes the options exclude each other, and the chosen one
 * follows from `value` alone. A value of "" matches no option, so nothing is marked until the
 * owner chooses.
 */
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
