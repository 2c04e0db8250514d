/** The count stepper of the pennant screens: "+", the number field, "-". */
export function Stepper(props: {
  /**
   * Text, not a number, so the parent can hold an empty or half-typed field.
   */
  value: string;
  /**
   * Gets the raw text on each edit; checking it is the parent's job.
   */
  onInput: (typed: string) => void;
  /**
   * Passes the direction only; the parent applies the lower limit.
   */
  onStep: (by: 1 | -1) => void;
}) {
  // Keeps no state: what shows is whatever the parent passes back.
  return (
    <div class="stepper">
      <button
        type="button"
        class="stepper-button"
        aria-label="增加"
        onClick={() => props.onStep(1)}
      >
        +
      </button>
      <input
        class="stepper-field"
        name="count"
        type="text"
        inputMode="numeric"
        autocomplete="off"
        aria-label="数量"
        value={props.value}
        onInput={(event) => props.onInput(event.currentTarget.value)}
      />
      <button
        type="button"
        class="stepper-button"
        aria-label="减少"
        onClick={() => props.onStep(-1)}
      >
        -
      </button>
    </div>
  );
}
