/*
 * Exercises the date field from opening the sheet to the value the form reads. The clock is fixed,
 * so "today", the month first shown and the preset time are known. Picking a date stores it, calls
 * onChange and closes the sheet; validation follows once the field has been redrawn, which is why
 * changeDiv is checked after the sheet is gone. The cases in between cover disabled days, where
 * the sheet opens without a chosen day.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import dayjs from 'dayjs';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dateFormatOf, QzDate } from './QzDate.tsx';
import { QzForm, type QzFormHandle } from './QzForm.tsx';

beforeEach(() => {
  // Fakes the date alone and leaves timers running as usual.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so this is 15 May 2024, 09:30.
  vi.setSystemTime(new Date(2024, 4, 15, 9, 30));
});
afterEach(() => vi.useRealTimers());

describe('QzDate', () => {
  // A given format wins over showTime: the third case gets no time part although showTime is true.
  // Lowercase y and d become the uppercase dayjs tokens.
  it.each([
    [undefined, false, 'YYYY-MM-DD'],
    [undefined, true, 'YYYY-MM-DD HH:mm'],
    ['yyyy/MM/dd', true, 'YYYY/MM/DD'],
  ])('format %s with showTime %s is %s', (given, showTime, expected) => {
    expect(dateFormatOf(given, showTime)).toBe(expected);
  });

  it('a required date without a choice fails with its message under its own name', () => {
    const changeDiv = vi.fn();
    const form = createRef<QzFormHandle>();
    render(
      <QzForm ref={form}>
        <QzDate
          name="startDate"
          required
          nullMsg="请选择日期"
          changeDiv={changeDiv}
          aria-label="开始日期"
        />
      </QzForm>,
    );
    // Starts as true, so the false below must come from valid().
    let ok = true;
    act(() => {
      ok = form.current!.valid();
    });
    expect(ok).toBe(false);
    // The inner text field has an empty name; the date input passes the report on under its own.
    expect(changeDiv).toHaveBeenLastCalledWith('startDate', true, '请选择日期');
    expect(form.current!.getValues()).toEqual({ startDate: undefined });
  });

  it('picks a day and a time in the sheet; the field shows it, the form reads it, onChange gets it', () => {
    const onChange = vi.fn();
    const changeDiv = vi.fn();
    const form = createRef<QzFormHandle>();
    render(
      <QzForm ref={form}>
        <QzDate
          name="when"
          required
          showTime
          aria-label="时间"
          onChange={onChange}
          changeDiv={changeDiv}
          disabledDate={(d) => d.isBefore(dayjs(), 'day')}
        />
      </QzForm>,
    );
    fireEvent.click(screen.getByLabelText('时间'));
    const sheet = screen.getByRole('dialog', { name: '选择日期' });
    expect(sheet.textContent).toContain('2024年5月');
    // The 14th lies before the fixed today, the 15th, so disabledDate rejects it.
    expect(screen.getByRole<HTMLButtonElement>('button', { name: '2024年5月14日' }).disabled).toBe(
      true,
    );
    // Today is allowed, so the sheet opened with the 15th chosen; this tap moves it to the 20th,
    // and the time is still held apart.
    fireEvent.click(screen.getByRole('button', { name: '2024年5月20日' }));
    fireEvent.change(screen.getByLabelText('时'), { target: { value: '14' } });
    // The option value is the plain number 5; the format pads it, giving 14:05.
    fireEvent.change(screen.getByLabelText('分'), { target: { value: '5' } });
    fireEvent.click(screen.getByRole('button', { name: '确定' }));

    expect(screen.queryByRole('dialog')).toBeNull();
    expect(onChange).toHaveBeenCalledWith('2024-05-20 14:05');
    expect(screen.getByLabelText<HTMLInputElement>('时间').value).toBe('2024-05-20 14:05');
    expect(form.current!.getValues()).toEqual({ when: '2024-05-20 14:05' });
    // The check runs after the field shows the new date, so the required rule finds a value and
    // reports success.
    expect(changeDiv).toHaveBeenLastCalledWith('when', false, '');
  });

  // The 8:00 in the value is dropped by the date-only format. On rerender the moment of the
  // property differs from the one last seen, so it replaces the chosen date.
  it('shows only the date without showTime and takes a new value property', () => {
    const { rerender } = render(
      <QzDate name="d" aria-label="日期" value={new Date(2023, 0, 2, 8, 0)} />,
    );
    expect(screen.getByLabelText<HTMLInputElement>('日期').value).toBe('2023-01-02');
    rerender(<QzDate name="d" aria-label="日期" value={new Date(2023, 11, 31)} />);
    expect(screen.getByLabelText<HTMLInputElement>('日期').value).toBe('2023-12-31');
  });

  // Disables today and earlier days, so the 16th is the first one allowed.
  const notAfterToday = (d: dayjs.Dayjs) => !d.isAfter(dayjs(), 'day');
  const the18th = (d: dayjs.Dayjs) => d.isSame(dayjs('2024-05-18'), 'day');
  // The sheet starts on the chosen date, or on today if there is none. When that day is disabled
  // it starts with no day and doesn't move to another, as in the last two cases; null means
  // nothing can be picked.
  it.each([
    ['today allowed', undefined, undefined, '2024-05-15'],
    ['today disabled', notAfterToday, undefined, null],
    ['the chosen date disabled', the18th, '2024-05-18', null],
  ])('"确定" without tapping a day when %s', (_case, disabledDate, defaultValue, expected) => {
    const onChange = vi.fn();
    render(
      <QzDate
        name="d"
        aria-label="日期"
        onChange={onChange}
        disabledDate={disabledDate}
        defaultValue={defaultValue}
      />,
    );
    fireEvent.click(screen.getByLabelText('日期'));
    const ok = screen.getByRole<HTMLButtonElement>('button', { name: '确定' });
    fireEvent.click(ok);
    if (expected) {
      expect(onChange).toHaveBeenCalledWith(expected);
      expect(screen.queryByRole('dialog')).toBeNull();
    } else {
      expect(ok.disabled).toBe(true);
      expect(onChange).not.toHaveBeenCalled();
      // The sheet stays open and shows the hint in place of a result.
      expect(screen.getByRole('dialog').textContent).toContain('请选择日期');
    }
  });

  it('with today disabled, a time alone picks nothing; tapping an allowed day enables "确定"', () => {
    const onChange = vi.fn();
    render(
      <QzDate
        name="d"
        aria-label="日期"
        showTime
        onChange={onChange}
        disabledDate={notAfterToday}
      />,
    );
    fireEvent.click(screen.getByLabelText('日期'));
    // The hour is stored without a day, so the confirm button stays disabled.
    fireEvent.change(screen.getByLabelText('时'), { target: { value: '8' } });
    const ok = screen.getByRole<HTMLButtonElement>('button', { name: '确定' });
    expect(ok.disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: '2024年5月16日' }));
    expect(ok.disabled).toBe(false);
    fireEvent.click(ok);
    // The tapped 16th is combined with the hour set before it, 8, and the minute 30 taken from the
    // fixed clock.
    expect(onChange).toHaveBeenCalledWith('2024-05-16 08:30');
    expect(screen.getByLabelText<HTMLInputElement>('日期').value).toBe('2024-05-16 08:30');
  });

  it('the sheet is a native modal: Escape closes it and the field validates', () => {
    const changeDiv = vi.fn();
    render(
      <QzDate name="d" aria-label="日期" required changeDiv={changeDiv} nullMsg="请选择日期" />,
    );
    fireEvent.click(screen.getByLabelText('日期'));
    const sheet = screen.getByRole('dialog', { name: '选择日期' });
    expect(sheet.tagName).toBe('DIALOG');
    // Closing without a pick also triggers the check, so the empty required field reports its
    // message.
    fireEvent.keyDown(sheet, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(changeDiv).toHaveBeenLastCalledWith('d', true, '请选择日期');
  });
});
