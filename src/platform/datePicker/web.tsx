import './datePicker.css';
import { render } from 'preact';
import { useState } from 'preact/hooks';
import type { CalendarDate, DateFieldProps, DatePicker } from './definitions';

const two = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD" of a calendar day. */
export const dateText = (d: CalendarDate) => `${d.year}-${two(d.month)}-${two(d.day)}`;

/** The calendar day of "YYYY-MM-DD", or null for anything else. */
export function parseDateText(text: string): CalendarDate | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  return { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) };
}

/** The browser's date input, which a phone's browser shows as its own picker. */
export function WebDateField(props: DateFieldProps) {
  return (
    <input
      type="date"
      class={props.class}
      name={props.name}
      value={props.value}
      max={props.max}
      aria-label={props.label}
      onInput={(event) => props.onChange(event.currentTarget.value)}
    />
  );
}

/** The date picker of the web: a small dialog around the browser's date input. */
export function createWebDatePicker(): DatePicker {
  return {
    Field: WebDateField,
    pick(at) {
      return new Promise((resolve) => {
        const layer = document.createElement('div');
        document.body.append(layer);
        const done = (picked: CalendarDate | null) => {
          render(null, layer);
          layer.remove();
          resolve(picked);
        };
        render(<PickerDialog at={dateText(at)} onDone={done} />, layer);
      });
    },
  };
}

function PickerDialog(props: { at: string; onDone: (picked: CalendarDate | null) => void }) {
  const [value, setValue] = useState(props.at);
  return (
    <div class="date-picker-backdrop">
      <div class="date-picker" role="dialog" aria-label="选择日期">
        <WebDateField name="date" label="日期" value={value} onChange={setValue} />
        <div class="date-picker-buttons">
          <button type="button" onClick={() => props.onDone(null)}>
            取消
          </button>
          <button type="button" onClick={() => props.onDone(parseDateText(value))}>
            确定
          </button>
        </div>
      </div>
    </div>
  );
}
