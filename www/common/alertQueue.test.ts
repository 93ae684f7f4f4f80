/*
 * Opens batches of alerts and checks which dialogs the user gets to see: a repeat of one that is
 * showing or waiting is dropped, and the rest appear one by one. The table cases open a batch,
 * check that a single dialog is up, then tap through the queue and compare the texts in order. The
 * last two tests cover closing an alert by call and by handle.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { removeAlert, showAlert } from './dialogs.tsx';
import { Qzpop } from './qzpop.tsx';

const shown = () => screen.queryAllByRole('dialog').map((d) => d.textContent);

/** Taps 确定 until no alert is left; the texts seen, in order. */
function tapThrough(): string[] {
  const seen: string[] = [];
  // The limit of 10 ends the loop if a tap fails to close its alert.
  for (let i = 0; i < 10 && screen.queryByRole('dialog'); i++) {
    seen.push(screen.getByRole('dialog').textContent ?? '');
    // Closing the front alert shows the next before the click returns, so the following pass can
    // read it at once.
    fireEvent.click(screen.getAllByRole('button', { name: '确定' })[0]);
  }
  return seen;
}

describe('identical alerts', () => {
  it.each<[string, () => void, string[]]>([
    [
      'the same failure twice while it shows',
      () => {
        showAlert('提示', '登录接口调用失败');
        showAlert('提示', '登录接口调用失败');
      },
      ['提示登录接口调用失败确定'],
    ],
    [
      'the same failure while it waits behind another',
      () => {
        // The whole queue is searched, not just its end: with 第一 showing and 第二 waiting, the last
        // two calls both find a match.
        showAlert('提示', '第一');
        showAlert('提示', '第二');
        showAlert('提示', '第二');
        showAlert('提示', '第一');
      },
      ['提示第一确定', '提示第二确定'],
    ],
    [
      'another title, another text or other buttons still show',
      () => {
        showAlert('提示', '失败');
        showAlert('错误', '失败');
        showAlert('提示', '失败了');
        showAlert('提示', '失败', [
          { text: '确定', clickHandler: removeAlert },
          { text: '取消', clickHandler: removeAlert },
        ]);
      },
      ['提示失败确定', '错误失败确定', '提示失败了确定', '提示失败确定取消'],
    ],
    [
      'a popup and an alert with the same text are different kinds',
      () => {
        // The kind's id is part of the comparison, so the second popup is dropped while the alert
        // still queues behind the first.
        Qzpop.alert('操作过于频繁，请稍后再试！');
        Qzpop.alert('操作过于频繁，请稍后再试！');
        showAlert('', '操作过于频繁，请稍后再试！');
      },
      ['操作过于频繁，请稍后再试！确定', '提示操作过于频繁，请稍后再试！确定'],
    ],
  ])('%s', (_name, open, seen) => {
    open();
    expect(shown()).toHaveLength(1);
    expect(tapThrough()).toEqual(seen);
  });

  it('once closed, the same alert shows again', () => {
    showAlert('提示', '失败');
    removeAlert();
    showAlert('提示', '失败');
    expect(shown()).toEqual(['提示失败确定']);
  });

  it('the handle of the alert not queued again closes the one showing', () => {
    showAlert('提示', '失败');
    const again = showAlert('提示', '失败');
    // A dropped call gets a handle to the entry it matched, so this closes the first alert.
    again.close();
    expect(shown()).toEqual([]);
  });
});
