/*
 * Runs `useFieldFeedback` inside a real form and input instead of calling its methods alone. One
 * failing check must travel from the input through `changeDiv` into the hook and come back as a
 * notification, a row class and a placeholder. A tap, and later a valid number, must leave the row
 * unmarked.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createRef, type Ref } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { QzForm, type QzFormHandle } from './QzForm.tsx';
import { QzInput } from './QzInput.tsx';
import { useFieldFeedback } from './useFieldFeedback.ts';
import { QzValidType } from './validTypes.ts';

function Screen({ notify, form }: { notify: (m: string) => void; form: Ref<QzFormHandle> }) {
  const fb = useFieldFeedback(notify);
  return (
    <QzForm ref={form}>
      <div className={fb.rowClassName('telePhone')} data-testid="row">
        <QzInput
          name="telePhone"
          aria-label="phone"
          required
          nullMsg="手机号码不能为空"
          validType={QzValidType.mobile}
          placeholder={fb.placeholder('telePhone', '手机号码')}
          changeDiv={fb.changeDiv}
          onClick={() => fb.clear('telePhone')}
        />
      </div>
    </QzForm>
  );
}

describe('useFieldFeedback', () => {
  it('notifies, marks the row, shows the message as placeholder, and a tap clears it', () => {
    const notify = vi.fn();
    const form = createRef<QzFormHandle>();
    render(<Screen notify={notify} form={form} />);
    const field = screen.getByLabelText<HTMLInputElement>('phone');
    const row = screen.getByTestId('row');
    expect(row.className).toBe('input');

    // `void` drops the result of `valid()`, so `act` gets a callback that returns nothing. The
    // field is required and still empty, so the check stops at `nullMsg`.
    act(() => void form.current!.valid());
    expect(notify).toHaveBeenCalledWith('手机号码不能为空');
    expect(row.className).toBe('input errorTip');
    expect(field.placeholder).toBe('手机号码不能为空');

    fireEvent.click(field);
    expect(row.className).toBe('input');
    expect(field.placeholder).toBe('手机号码');

    fireEvent.change(field, { target: { value: '13812345678' } });
    act(() => void form.current!.valid());
    // Still the one call from the first check: a passing check reports `isError` false, which
    // updates the hook's record but notifies nobody.
    expect(notify).toHaveBeenCalledTimes(1);
    expect(row.className).toBe('input');
  });
});
