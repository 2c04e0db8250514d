import './tabStrip.css';

/** Tabs side by side over a list; the chosen one is underlined. */
export function TabStrip(props: {
  /** The strip's own place on its screen. */
  class: string;
  label: string;
  tabs: readonly string[];
  chosen: number;
  onChoose: (index: number) => void;
}) {
  return (
    <div class={`tab-strip ${props.class}`} role="tablist" aria-label={props.label}>
      {props.tabs.map((label, index) => (
        <button
          type="button"
          role="tab"
          key={label}
          aria-selected={props.chosen === index}
          class={props.chosen === index ? 'tab-strip-tab tab-strip-on' : 'tab-strip-tab'}
          onClick={() => props.onChoose(index)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}
