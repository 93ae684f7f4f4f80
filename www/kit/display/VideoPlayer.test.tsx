/*
 * Renders the player into a test DOM and reads back the element it drew: a video, an iframe or a
 * notice. The source is resolved in an effect, which the test library flushes before render and
 * rerender return, so the checks need no waiting.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { VideoPlayer } from './VideoPlayer.tsx';

describe('VideoPlayer', () => {
  it('draws an empty box until it has a source, then loads it once', () => {
    const { container, rerender } = render(<VideoPlayer />);
    expect(container.querySelector('video, iframe')).toBeNull();
    // The first draw had no source and returned before marking itself loaded, so this address
    // still counts as the first.
    rerender(<VideoPlayer src="https://v.test/vid/first/p.html" />);
    const video = container.querySelector('video')!;
    expect(video.getAttribute('src')).toBe('/phpvms/player/getM3U8/vid/first/v.m3u8');
    expect(video.getAttribute('width')).toBe('640');
    expect(video.getAttribute('height')).toBe('360');
    expect(video.autoplay).toBe(true);
    expect(video.controls).toBe(true);
    // The component instance is kept across rerender, so its loaded mark makes it ignore the
    // second address.
    rerender(<VideoPlayer src="https://v.test/vid/second/p.html" />);
    expect(container.querySelectorAll('video')).toHaveLength(1);
    expect(container.querySelector('video')!.getAttribute('src')).toContain('/vid/first/');
  });

  it('a cloud-player address opens that player in a sandboxed frame', () => {
    const { container } = render(
      <VideoPlayer src="https://cloud-player.test/player.html?uu=u1&vu=v1" height={200} />,
    );
    const frame = container.querySelector('iframe')!;
    // The pairs uu and vu keep their order, and height=200 from the property is appended before
    // auto_play.
    expect(frame.getAttribute('src')).toBe(
      'https://cloud-player.test/player.html?uu=u1&vu=v1&height=200&auto_play=1',
    );
    expect(frame.getAttribute('sandbox')).toContain('allow-scripts');
  });

  it('an address of neither service plays nothing', () => {
    const { container } = render(<VideoPlayer src="https://evil.test/movie.mp4" />);
    expect(container.querySelector('video, iframe')).toBeNull();
    expect(container.textContent).toBe('无法播放该视频');
  });
});
