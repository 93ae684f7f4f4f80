/*
 * Checks the bottom bar against a fake transport and a recording navigator, so no request leaves
 * and no page changes. `open` installs both before rendering, because the bar asks for its count
 * as soon as it mounts, then flushes the answer inside `act` so assertions see the settled bar.
 * The reply parser is also tested directly on odd replies.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { setNavigatorForTest } from '../../common/nav.ts';
import { setTransportForTest } from '../../common/request.ts';
import { fakeTransport, flush, type FakeAnswer } from '../../test/fakeTransport.ts';
import { BottomBar, unreadCount } from './BottomBar.tsx';

async function open(answer: FakeAnswer, select?: Parameters<typeof BottomBar>[0]['select']) {
  const fake = fakeTransport({ unreadMessNum: answer });
  setTransportForTest(fake.transport);
  const moves: string[] = [];
  setNavigatorForTest((p) => moves.push(p));
  render(<BottomBar select={select} />);
  await act(flush);
  return { fake, moves };
}

const dot = () => screen.queryByRole('img', { name: '有未读消息' });

describe('unreadCount', () => {
  // Text counts are parsed, so '7' gives 7; 'x' parses to NaN and -1 is not above zero, so both
  // give 0. A refused reply gives 0 even with 5 in it, and null must not throw.
  it.each([
    [{ success: true, obj: 2 }, 2],
    [{ success: true, obj: '7' }, 7],
    [{ success: true, obj: 'x' }, 0],
    [{ success: true, obj: -1 }, 0],
    [{ success: false, obj: 5 }, 0],
    [null, 0],
  ])('%o -> %d', (reply, n) => expect(unreadCount(reply)).toBe(n));
});

describe('BottomBar', () => {
  it('asks for the unread count without a signature and marks "my" while there are some', async () => {
    const { fake } = await open({ body: { success: true, obj: 2 } });
    expect(fake.calls).toHaveLength(1);
    // The address has to end after the `_` number, so an added signature parameter would break the
    // match.
    expect(fake.calls[0].url).toMatch(/\/appService\/unreadMessNum\?_=\d+$/);
    expect(dot()).not.toBeNull();
  });

  it.each<[string, FakeAnswer]>([
    ['a failed request', { fail: true }],
    ['success false', { body: { success: false, obj: 3 } }],
    ['no unread messages', { body: { success: true, obj: 0 } }],
  ])('%s shows no dot', async (_name, answer) => {
    await open(answer);
    expect(dot()).toBeNull();
  });

  it('five tabs in order, the selected one active; train and my lead somewhere, the rest are not buttons', async () => {
    const { moves } = await open({ body: { success: true, obj: 0 } }, 'resource');
    const labels = Array.from(document.querySelectorAll('.qz-bottombar-tab')).map(
      (t) => t.textContent,
    );
    expect(labels).toEqual(['培训', '公开课', '资源', '问答', '我的']);
    expect(document.querySelector('.qz-bottombar-tab.active')!.textContent).toContain('资源');
    // Tabs without a target render as spans, so only two of the five have the button role.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['培训', '我的']);
    fireEvent.click(screen.getByRole('button', { name: '我的' }));
    fireEvent.click(screen.getByRole('button', { name: '培训' }));
    expect(moves).toEqual(['#/my', '#/index']);
  });
});
