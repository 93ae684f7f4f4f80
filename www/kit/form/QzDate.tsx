/**
 * Date input: a read-only text field that opens a calendar sheet sliding up from below
 * (with hour and minute choice when `showTime` is set). Validates through its inner field.
 */
import dayjs, { type Dayjs } from 'dayjs';
import 'dayjs/locale/zh-cn';
import { useImperativeHandle, useLayoutEffect, useRef, useState, type Ref } from 'react';
import { ModalDialog } from '../../common/ModalDialog.tsx';
import { splitBaseProps, type QzBaseProps, type QzInputHandle } from './handle.ts';
import { QzInput } from './QzInput.tsx';
import { useQzBaseInput } from './useQzBaseInput.tsx';

export type DateLike = Dayjs | Date | string | number | null;

export interface QzDateProps extends QzBaseProps {
  placeholder?: string;
  /** Receives the chosen date formatted. */
  onChange?: (text: string) => void;
  /** True for days that cannot be chosen. */
  disabledDate?: (day: Dayjs) => boolean;
  /** "yyyy-MM-dd" style (or dayjs tokens); default by `showTime`. */
  dateFormat?: string;
  showTime?: boolean;
  defaultValue?: DateLike;
  value?: DateLike;
  className?: string;
  disabled?: boolean;
  id?: string;
  'aria-label'?: string;
  ref?: Ref<QzInputHandle>;
}

/** "yyyy-MM-dd HH:mm" → dayjs tokens. */
export const toDayjsFormat = (format: string): string =>
  format.replace(/y/g, 'Y').replace(/d/g, 'D');

export function dateFormatOf(dateFormat: string | undefined, showTime: boolean): string {
  return toDayjsFormat(dateFormat || (showTime ? 'yyyy-MM-dd HH:mm' : 'yyyy-MM-dd'));
}

const toDay = (v: DateLike | undefined): Dayjs | null => {
  if (v === null || v === undefined || v === '') return null;
  const d = dayjs(v);
  return d.isValid() ? d.locale('zh-cn') : null;
};

const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'];

function CalendarIcon() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor" strokeWidth="1.8">
      <rect x="3" y="5" width="18" height="16" rx="2" />
      <path d="M3 10h18M8 3v4M16 3v4" />
    </svg>
  );
}

/** A choice of 0 to `count` - 1, shown with two digits (hours or minutes). */
function TimeSelect(props: {
  label: string;
  count: number;
  value: number;
  onChange: (n: number) => void;
}) {
  return (
    <select
      aria-label={props.label}
      value={props.value}
      onChange={(e) => props.onChange(Number(e.target.value))}
    >
      {Array.from({ length: props.count }, (_, n) => (
        <option key={n} value={n}>
          {String(n).padStart(2, '0')}
        </option>
      ))}
    </select>
  );
}

interface SheetProps {
  initial: Dayjs | null;
  showTime: boolean;
  disabledDate?: (day: Dayjs) => boolean;
  onPick: (value: Dayjs) => void;
  onClose: () => void;
}

/** The day the sheet starts on: the chosen date, else today; none when that day is disabled. */
export function startingDay(
  initial: Dayjs | null,
  today: Dayjs,
  disabledDate?: (day: Dayjs) => boolean,
): Dayjs | null {
  const day = initial ?? today.startOf('minute');
  return disabledDate?.(day) ? null : day;
}

function DatePickerSheet({ initial, showTime, disabledDate, onPick, onClose }: SheetProps) {
  const today = dayjs().locale('zh-cn');
  // The day stays unset until one that may be chosen is tapped; the time is kept apart so that
  // setting it first does not pick a day.
  const [day, setDay] = useState<Dayjs | null>(() => startingDay(initial, today, disabledDate));
  const [time, setTime] = useState(() => {
    const t = initial ?? today;
    return { hour: t.hour(), minute: t.minute() };
  });
  const [month, setMonth] = useState<Dayjs>((initial ?? today).startOf('month'));

  const first = month.startOf('month');
  const days = Array.from({ length: month.daysInMonth() }, (_, i) => first.add(i, 'day'));
  const picked = day
    ?.hour(showTime ? time.hour : day.hour())
    .minute(showTime ? time.minute : day.minute());

  return (
    // A native modal: focus stays in the sheet, the page behind is inert, and Escape or the
    // device back button closes it; a tap on the dimmed page above the sheet closes it too.
    <ModalDialog onClose={onClose} className="qz-picker-modal qz-modal-fill" label="选择日期">
      <div className="qz-picker-mask" onClick={onClose}>
        <div className="qz-picker" onClick={(e) => e.stopPropagation()}>
          <div className="qz-picker-bar">
            <button type="button" onClick={onClose}>
              取消
            </button>
            <span className="qz-picker-hint" aria-live="polite">
              {picked ? '' : '请选择日期'}
            </span>
            <button type="button" disabled={!picked} onClick={() => picked && onPick(picked)}>
              确定
            </button>
          </div>
          <div className="qz-picker-month">
            <button
              type="button"
              aria-label="上个月"
              onClick={() => setMonth(month.subtract(1, 'month'))}
            >
              ‹
            </button>
            <span aria-live="polite">{month.format('YYYY年M月')}</span>
            <button
              type="button"
              aria-label="下个月"
              onClick={() => setMonth(month.add(1, 'month'))}
            >
              ›
            </button>
          </div>
          <div className="qz-picker-grid">
            {WEEKDAYS.map((w) => (
              <span key={w} className="qz-weekday">
                {w}
              </span>
            ))}
            {Array.from({ length: first.day() }, (_, i) => (
              <span key={`gap${i}`} />
            ))}
            {days.map((d) => (
              <button
                key={d.date()}
                type="button"
                aria-label={d.format('YYYY年M月D日')}
                aria-pressed={!!day && d.isSame(day, 'day')}
                className={d.isSame(today, 'day') ? 'qz-today' : undefined}
                disabled={disabledDate?.(d) ?? false}
                onClick={() => setDay(day ? day.year(d.year()).month(d.month()).date(d.date()) : d)}
              >
                {d.date()}
              </button>
            ))}
          </div>
          {showTime && (
            <div className="qz-picker-time">
              <TimeSelect
                label="时"
                count={24}
                value={time.hour}
                onChange={(hour) => setTime({ ...time, hour })}
              />
              :
              <TimeSelect
                label="分"
                count={60}
                value={time.minute}
                onChange={(minute) => setTime({ ...time, minute })}
              />
            </div>
          )}
        </div>
      </div>
    </ModalDialog>
  );
}

export function QzDate(allProps: QzDateProps) {
  const {
    ref,
    placeholder,
    onChange,
    disabledDate,
    dateFormat,
    showTime = false,
    defaultValue,
    value,
    className = 'qz-input',
    disabled,
    id,
    'aria-label': ariaLabel,
    ...props
  } = allProps;
  const [base] = splitBaseProps(props);
  const format = dateFormatOf(dateFormat, showTime);
  const [chosen, setChosen] = useState<Dayjs | null>(() => toDay(value ?? defaultValue));
  const [open, setOpen] = useState(false);
  const inner = useRef<QzInputHandle>(null);
  const shownText = chosen ? chosen.format(format) : '';

  const { handle } = useQzBaseInput(base, {
    element: () => null,
    getOriginValue: () => (chosen ? chosen.format(format) : undefined),
    getValue: () => (chosen ? chosen.format(format) : undefined),
    setValue: (v) => {
      const next = toDay(v as DateLike);
      if (!sameMoment(next, chosen)) setChosen(next);
    },
    valid: () => inner.current?.valid() ?? true,
  });
  useImperativeHandle(ref, () => handle, [handle]);

  // A new value or defaultValue property replaces the chosen date.
  const propKey = toDay(value ?? defaultValue)?.valueOf();
  const [seenKey, setSeenKey] = useState(propKey);
  if (propKey !== seenKey) {
    setSeenKey(propKey);
    if (propKey !== undefined) setChosen(toDay(propKey));
  }

  // Checks that must see the field already showing the new date.
  const checkAfterDraw = useRef(false);
  useLayoutEffect(() => {
    if (!checkAfterDraw.current) return;
    checkAfterDraw.current = false;
    handle.validDom();
  });

  const close = () => {
    setOpen(false);
    checkAfterDraw.current = true;
  };

  const { name, changeDiv } = base;
  return (
    <span className="qz-date">
      <QzInput
        {...base}
        ref={inner}
        id={id}
        aria-label={ariaLabel}
        name=""
        // The inner field reports under the date input's own name.
        changeDiv={
          changeDiv ? (_n, isError, message) => changeDiv(name ?? '', isError, message) : undefined
        }
        type="text"
        className={className}
        placeholder={placeholder}
        readOnly
        disabled={disabled}
        value={shownText}
        onClick={() => !disabled && setOpen(true)}
      />
      <button
        type="button"
        className="qz-date-open"
        aria-label="打开日历"
        disabled={disabled}
        onClick={() => setOpen(true)}
      >
        <CalendarIcon />
      </button>
      {open && (
        <DatePickerSheet
          initial={chosen}
          showTime={showTime}
          disabledDate={disabledDate}
          onClose={close}
          onPick={(picked) => {
            if (!sameMoment(picked, chosen)) setChosen(picked);
            onChange?.(picked.format(format));
            close();
          }}
        />
      )}
    </span>
  );
}

function sameMoment(a: Dayjs | null, b: Dayjs | null): boolean {
  return a === null || b === null ? a === b : a.valueOf() === b.valueOf();
}
