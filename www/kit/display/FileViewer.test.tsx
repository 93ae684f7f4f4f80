/*
 * Covers which view a stored resource gets and how a pending conversion is polled. Fake timers
 * stand in for the 10 second interval, and each poll test moves the clock with `tick`, then reads
 * the page or the calls the fake transport recorded. The transport has to be installed before the
 * clock reaches the first poll; rendering alone sends nothing. The view tests read the page
 * straight after rendering or a click, with no time passing.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setNavigatorForTest } from '../../common/nav.ts';
import { setTransportForTest } from '../../common/request.ts';
import { fakeTransport, type FakeAnswer } from '../../test/fakeTransport.ts';
import {
  FileViewer,
  POLL_MS,
  TEXT_BAD_ADDRESS,
  TEXT_CONVERT_FAILED,
  TEXT_CONVERTING,
  TEXT_POLL_FAILED,
  TEXT_UNSUPPORTED,
} from './FileViewer.tsx';
import { FILE_SERVER } from './viewerSettings.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
});

/**
 * An answer given as a function lets a test change the reply from one poll to the next.
 */
function service(answer: FakeAnswer | ((url: string) => FakeAnswer)) {
  const fake = fakeTransport({ getConvertStatus: answer });
  setTransportForTest(fake.transport);
  return fake;
}

/**
 * The async advance lets promise callbacks run between timers, so a poll's reply is handled and
 * rendered before the test reads the page.
 */
const tick = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const converted = {
  body: {
    success: true,
    resource: { convertStatus: 'CONVERTED', convertPath: '/files/r1.pdf', convertFormat: 'pdf' },
  },
};
const stillConverting = {
  body: {
    success: true,
    resource: { convertStatus: 'CONVERTING', convertPath: '', convertFormat: '' },
  },
};

describe('FileViewer views', () => {
  // A conversion status takes precedence over the source file: CONVERTED with format 'doc' still
  // fails, because only a PDF result can be shown. The bad-address rows are first chosen as a
  // document or picture and refused when the address is resolved, be it another scheme, another
  // host, or dot segments with the dot written as %2e.
  it.each([
    [{ convertStatus: 'CONVERTING' }, TEXT_CONVERTING],
    [{ convertStatus: 'TOCONVERT' }, TEXT_CONVERTING],
    [{ convertStatus: 'FAILED' }, TEXT_CONVERT_FAILED],
    [
      { convertStatus: 'CONVERTED', convertFormat: 'doc', convertPath: '/x.doc' },
      TEXT_CONVERT_FAILED,
    ],
    [{ sourceFileUrl: '/files/a.docx', sourceFormat: 'docx' }, TEXT_UNSUPPORTED],
    [
      { sourceFileUrl: '/files/a.docx', sourceFormat: 'docx', tip: '请到电脑上查看' },
      '请到电脑上查看',
    ],
    [{ sourceFileUrl: 'javascript:alert(1)', sourceFormat: 'png' }, TEXT_BAD_ADDRESS],
    [
      { convertStatus: 'CONVERTED', convertFormat: 'pdf', convertPath: 'https://evil.test/a.pdf' },
      TEXT_BAD_ADDRESS,
    ],
    [{ sourceFileUrl: '/store/a/.%2e/.%2e/x.pdf', sourceFormat: 'pdf' }, TEXT_BAD_ADDRESS],
    [{ sourceFileUrl: '/store/a/%2e./x.png', sourceFormat: 'png' }, TEXT_BAD_ADDRESS],
    // A malformed escape in the name shows the failure state instead of breaking the page.
    [{ sourceFileUrl: '/files/%E4%B8.pdf', sourceFormat: 'pdf' }, TEXT_BAD_ADDRESS],
    [
      { convertStatus: 'CONVERTED', convertFormat: 'pdf', convertPath: '/files/%E4%B8.pdf' },
      TEXT_BAD_ADDRESS,
    ],
  ])('%o shows %s', (props, text) => {
    service({ fail: true });
    render(<FileViewer resourceId="r" {...props} />);
    expect(document.body.textContent).toContain(text);
  });

  it('a failed conversion shows the viewer content below the notice', () => {
    // The number 9 is turned into the text '9', which matches no known status and so counts as a
    // failed conversion.
    render(
      <FileViewer convertStatus={9}>
        <a href="#/my">下载</a>
      </FileViewer>,
    );
    expect(document.querySelector('.qz-viewer-failed')!.textContent).toBe(
      `${TEXT_CONVERT_FAILED}下载`,
    );
  });

  // NOCONVERT sends the choice to the source file, whose format is lower-cased first, so 'PNG'
  // matches 'png'.
  it('a "png" file shows as a picture from the file server, 80% high', () => {
    render(
      <FileViewer sourceFileUrl="/files/pic.png" sourceFormat="PNG" convertStatus="NOCONVERT" />,
    );
    const img = screen.getByRole('img', { name: '附件图片' }) as HTMLImageElement;
    expect(img.getAttribute('src')).toBe(`${FILE_SERVER}/files/pic.png`);
    expect(img.style.height).toBe('80%');
    expect(img.style.width).toBe('100%');
  });

  it('no source file and no conversion shows nothing', () => {
    const { container } = render(<FileViewer sourceFormat="pdf" />);
    expect(container.innerHTML).toBe('');
  });

  it('a video of an outside service goes to the video player', () => {
    render(<FileViewer customType="ku6" sourceFileUrl="https://v.test/vid/abc/p.html" />);
    expect(document.querySelector('video')!.getAttribute('src')).toBe(
      '/phpvms/player/getM3U8/vid/abc/v.m3u8',
    );
  });

  it('a pdf shows as a cover whose full-screen action opens the document and closes again', () => {
    render(<FileViewer sourceFileUrl="/files/年报.pdf" sourceFormat="pdf" />);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.body.textContent).toContain('年报.pdf');
    fireEvent.click(screen.getByRole('button', { name: '全屏查看' }));
    const doc = screen.getByRole('dialog');
    expect(doc.querySelector('object')!.getAttribute('data')).toBe(`${FILE_SERVER}/files/年报.pdf`);
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('full screen: the document at once, closing to an in-app back page only', () => {
    const moves: string[] = [];
    setNavigatorForTest((p) => moves.push(p));
    const { rerender } = render(
      <FileViewer sourceFileUrl="/f.pdf" sourceFormat="pdf" fullScreen backUrl="#/my" />,
    );
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(moves).toEqual(['#/my']);
    rerender(
      <FileViewer
        sourceFileUrl="/f.pdf"
        sourceFormat="pdf"
        fullScreen
        backUrl="https://evil.test"
      />,
    );
    // The outside address yields no in-app route, so the view gets no close handler and draws no
    // button.
    expect(screen.queryByRole('button', { name: '关闭' })).toBeNull();
  });
});

describe('FileViewer conversion poll', () => {
  it('polls every 10 s until converted, then shows the converted PDF and polls no more', async () => {
    // Two pending replies, then the converted one: calls fall at 10 s, 20 s and 30 s, and the
    // third ends the interval, so 30 more seconds leave the count at 3.
    let n = 0;
    const fake = service(() => (++n < 3 ? stillConverting : converted));
    render(<FileViewer resourceId="r2" convertStatus="CONVERTING" />);
    expect(document.body.textContent).toContain(TEXT_CONVERTING);
    await tick(POLL_MS - 1);
    expect(fake.calls).toHaveLength(0);
    await tick(1);
    expect(fake.calls).toHaveLength(1);
    expect(fake.calls[0].url).toMatch(/\/appService\/getConvertStatus\?id=r2&_=\d+$/);
    await tick(POLL_MS * 2);
    expect(fake.calls).toHaveLength(3);
    expect(screen.getByRole('button', { name: '全屏查看' })).toBeTruthy();
    expect(document.body.textContent).toContain('r1.pdf');
    await tick(POLL_MS * 3);
    expect(fake.calls).toHaveLength(3);
  });

  it('a refused reply shows "获取转换状态失败" and the poll goes on', async () => {
    // The request itself is answered; the viewer's status rule turns `success: false` into a
    // refusal, which ends in the same failure handler as a failed request.
    const fake = service({ body: { success: false } });
    render(<FileViewer resourceId="r2" convertStatus="TOCONVERT" />);
    await tick(POLL_MS);
    expect(screen.getByRole('dialog').textContent).toContain(TEXT_POLL_FAILED);
    await tick(POLL_MS);
    expect(fake.calls).toHaveLength(2);
  });

  it('a poll that keeps failing shows one notice at a time, not one per attempt', async () => {
    const fake = service({ fail: true });
    render(<FileViewer resourceId="r3" convertStatus="CONVERTING" />);
    // Failures come at 10, 20 and 30 s: the first opens the notice, and the other two find it
    // still open and add nothing.
    await tick(POLL_MS * 3);
    expect(fake.calls).toHaveLength(3);
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: '确定' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Confirming cleared the held notice, so the failure at 40 s may open a new one.
    await tick(POLL_MS);
    expect(screen.getByRole('dialog').textContent).toContain(TEXT_POLL_FAILED);
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: '确定' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a new resource stops the old poll, and a late answer for the old one is dropped', async () => {
    let release: (() => void) | undefined;
    const fake = fakeTransport({ getConvertStatus: converted });
    // Holds back the reply for the old resource. The fake records that request only when `release`
    // runs, since its `get` is called there.
    setTransportForTest({
      get: (url, headers, async) =>
        url.includes('id=old')
          ? new Promise((resolve) => {
              release = () => resolve(fake.transport.get(url, headers, async));
            })
          : fake.transport.get(url, headers, async),
    });
    const { rerender } = render(<FileViewer resourceId="old" convertStatus="CONVERTING" />);
    await tick(POLL_MS);
    // FAILED starts no poll of its own, so a later change of view could only come from the old
    // answer.
    rerender(<FileViewer resourceId="new" convertStatus="FAILED" />);
    expect(document.body.textContent).toContain(TEXT_CONVERT_FAILED);
    release?.();
    await tick(POLL_MS * 2);
    expect(document.body.textContent).toContain(TEXT_CONVERT_FAILED);
    expect(screen.queryByRole('button', { name: '全屏查看' })).toBeNull();
    // The single entry proves both that the old poll had gone out and was released, and that the
    // new resource sent nothing.
    expect(fake.calls.map((c) => c.url.includes('id=old'))).toEqual([true]);
  });

  it('stops polling when it goes away', async () => {
    const fake = service(stillConverting);
    const { unmount } = render(<FileViewer resourceId="r2" convertStatus="CONVERTING" />);
    await tick(POLL_MS);
    unmount();
    await tick(POLL_MS * 3);
    // Unmounting clears the interval, so the one request from before it stays the only one.
    expect(fake.calls).toHaveLength(1);
  });
});
