/** A select whose recorded option is shown above it. */
import type { Choice } from './activities.ts';

export function ChoiceSelect({
  id,
  label,
  options,
  recorded,
  placeholder,
  withEmpty,
  onRecord,
  recordOnTap,
}: {
  id: string;
  label: string;
  options: Choice[];
  recorded: Choice;
  placeholder: string;
  /** A first option "请选择" that means no restriction. */
  withEmpty: boolean;
  onRecord: (c: Choice) => void;
  /** Records the current option when the select is tapped, not only when it changes. */
  recordOnTap?: boolean;
}) {
  const record = (el: HTMLSelectElement) => {
    const opt = el.options[el.selectedIndex];
    if (!opt || opt.value === '') onRecord({ value: '', text: placeholder });
    else onRecord({ value: opt.value, text: opt.text });
  };
  const current = recorded.value || (withEmpty ? '' : options[0].value);
  return (
    <div className="sol-row sol-select-row">
      <label htmlFor={id}>{label}</label>
      <span className="sol-select-box">
        <span className={recorded.value ? 'sol-select-text value' : 'sol-select-text'}>
          {recorded.text}
        </span>
        <select
          id={id}
          value={current}
          onChange={(e) => record(e.currentTarget)}
          onClick={recordOnTap ? (e) => record(e.currentTarget) : undefined}
        >
          {withEmpty ? <option value="">请选择</option> : null}
          {options.map((o) => (
            <option key={o.value} value={o.value}>
              {o.text}
            </option>
          ))}
        </select>
      </span>
    </div>
  );
}
