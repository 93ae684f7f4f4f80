/*
 * Runs radio and checkbox groups in a real DOM, one inside a form and the others through their own
 * handles. The checked state lives in the native inputs, so a tap and a handle call change the
 * same thing and getValue reads it back. Validation results are followed through changeDiv and the
 * drawn alert.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { QzCheckbox, QzRadio, type QzCheckboxHandle, type QzChoiceHandle } from './QzChoice.tsx';
import { QzForm, type QzFormHandle } from './QzForm.tsx';

describe('choice groups', () => {
  it('a required radio group reports its message and a tap clears it at once', () => {
    const changeDiv = vi.fn();
    const onClick = vi.fn();
    const form = createRef<QzFormHandle>();
    render(
      <QzForm ref={form}>
        <QzRadio name="sex" required changeDiv={changeDiv} onClick={onClick}>
          <label>
            <input value="1" /> 男
          </label>
          <label>
            <input value="2" /> 女
          </label>
        </QzRadio>
      </QzForm>,
    );
    // Validation may redraw the group with its error tip, so act lets that finish before the
    // checks; void drops the boolean result.
    act(() => void form.current!.valid());
    expect(changeDiv).toHaveBeenLastCalledWith('sex', true, '此项必选，请选择对应的值');
    expect(screen.getByRole('alert').textContent).toBe('此项必选，请选择对应的值');

    // The click on the label's input runs the group's check first and then the onClick property,
    // so the error is already cleared when the handler is called.
    fireEvent.click(screen.getByLabelText('女'));
    expect(changeDiv).toHaveBeenLastCalledWith('sex', false, '');
    expect(onClick).toHaveBeenCalledOnce();
    expect(form.current!.getValues()).toEqual({ sex: '2' });
    // The inputs above have no type of their own; the group sets it.
    expect(screen.getByLabelText<HTMLInputElement>('男').type).toBe('radio');
  });

  it('checkbox group: values in option order, setValue with one text, select all, clear', () => {
    const group = createRef<QzCheckboxHandle>();
    render(
      <QzCheckbox name="tags" ref={group} spanClassName="tags">
        {['a', 'b', 'c'].map((v) => (
          <label key={v}>
            <input value={v} />
            {v}
          </label>
        ))}
      </QzCheckbox>,
    );
    // Tapped as c, then a, but the value follows document order.
    fireEvent.click(screen.getByLabelText('c'));
    fireEvent.click(screen.getByLabelText('a'));
    expect(group.current!.getValue()).toEqual(['a', 'c']);

    // A single text is treated as a list of one, so a and c are unchecked. The inputs are changed
    // directly, without a React update, so no act is needed.
    group.current!.setValue('b');
    expect(group.current!.getValue()).toEqual(['b']);
    expect(group.current!.isSelectAll()).toBe(false);
    group.current!.selectAll();
    expect(group.current!.isSelectAll()).toBe(true);
    group.current!.clear();
    expect(group.current!.getValue()).toEqual([]);
  });

  it('a checkbox group without options is not "all selected"; a radio setValue checks the match', () => {
    const empty = createRef<QzCheckboxHandle>();
    const radio = createRef<QzChoiceHandle>();
    render(
      <>
        <QzCheckbox name="none" ref={empty} />
        <QzRadio name="r" ref={radio}>
          <input value="x" aria-label="x" />
          <input value="y" aria-label="y" />
        </QzRadio>
      </>,
    );
    // Without the check on length, every() on an empty list would give true.
    expect(empty.current!.isSelectAll()).toBe(false);
    radio.current!.setValue('y');
    expect(radio.current!.getValue()).toBe('y');
    radio.current!.clear();
    expect(radio.current!.getValue()).toBeUndefined();
  });
});
