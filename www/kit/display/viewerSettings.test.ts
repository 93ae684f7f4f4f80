/*
 * Checks the functions that turn an address from outside into one the viewers may load, or refuse
 * it. Servers and prefixes are passed as arguments, so these tables don't depend on build
 * settings. Refusal is null for files and routes, and the kind "invalid" for videos.
 */
import { describe, expect, it } from 'vitest';
import { videoSource } from './VideoPlayer.tsx';
import { appRoute, fileAddress } from './viewerSettings.ts';

const FS = 'https://files.test';

describe('fileAddress', () => {
  // Segments are judged after decoding, so "%2e%2e" counts as ".." and "%2F" as a slash, while
  // "a.b..c.pdf" passes because the whole segment isn't "..". "%E4%B8" is a cut-off UTF-8 sequence
  // and fails to decode. "%zz" passes because it stands after the "?", where nothing is decoded.
  // An accepted path keeps its escapes as written.
  it.each([
    ['/files/report.pdf', 'https://files.test/files/report.pdf'],
    ['files/年报.pdf', 'https://files.test/files/年报.pdf'],
    ['javascript:alert(1)', null],
    ['JavaScript:alert(1)', null],
    ['https://evil.test/x.pdf', null],
    ['//evil.test/x.pdf', null],
    ['/files/../../etc/passwd', null],
    ['/files/%2e%2e/secret', null],
    ['/store/a/.%2e/.%2e/x.pdf', null],
    ['/store/a/%2e./%2E./x.pdf', null],
    ['/store/..%2F..%2Fx.pdf', null],
    ['/store/a%5C..%5Cx.pdf', null],
    ['/files/%E4%B8.pdf', null],
    ['/files/%E5%B9%B4%E6%8A%A5.pdf', 'https://files.test/files/%E5%B9%B4%E6%8A%A5.pdf'],
    ['/files/a.b..c.pdf', 'https://files.test/files/a.b..c.pdf'],
    ['/files/x.pdf?name=%zz', 'https://files.test/files/x.pdf?name=%zz'],
    ['\\\\host\\share', null],
    ['/files/a\nb.pdf', null],
    ['', null],
  ])('%j -> %j', (path, expected) => expect(fileAddress(path, FS)).toBe(expected));
});

describe('appRoute', () => {
  it.each([
    ['#/demo/list', '#/demo/list'],
    ['https://evil.test', null],
    ['javascript:void(0)', null],
    [undefined, null],
  ])('%j -> %j', (path, expected) => expect(appRoute(path)).toBe(expected));
});

describe('videoSource', () => {
  const prefixes = ['https://cloud.test/player.html'];
  it('a cloud-player address keeps its pairs and adds the height and autoplay', () => {
    expect(videoSource('https://cloud.test/player.html?uu=ab&vu=cd', 360, prefixes, '')).toEqual({
      kind: 'cloud',
      address: 'https://cloud.test/player.html?uu=ab&vu=cd&height=360&auto_play=1',
    });
  });

  it.each([
    ['https://video.test/show/vid/Xy_9-a/page.html', '/phpvms/player/getM3U8/vid/Xy_9-a/v.m3u8'],
    ['/vid/123', '/phpvms/player/getM3U8/vid/123/v.m3u8'],
  ])('the id after "vid" in %s plays the stream', (src, address) => {
    expect(videoSource(src, 360, prefixes, '')).toEqual({ kind: 'stream', address });
  });

  // The first address fails the prefix match, which needs the full prefix followed by "?" or the
  // end, and has no "vid" segment. The second has an id with characters outside the allowed set,
  // and the third has an empty id.
  it.each([
    'https://cloud.test.evil/player.html?uu=1',
    'https://video.test/vid/..%2F..%2Fx',
    'https://video.test/vid/',
    'javascript:alert(1)',
  ])('%s plays nothing', (src) => {
    expect(videoSource(src, 360, prefixes, '').kind).toBe('invalid');
  });
});
