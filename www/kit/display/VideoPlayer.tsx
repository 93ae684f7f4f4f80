import { useEffect, useRef, useState } from 'react';
import { CLOUD_PLAYER_PREFIXES, STREAM_SERVER } from './viewerSettings.ts';
import '../../res/css/display-kit.css';

export interface VideoPlayerProps {
  src?: string;
  width?: number | string;
  height?: number | string;
  className?: string;
}

export type VideoSource =
  { kind: 'cloud'; address: string } | { kind: 'stream'; address: string } | { kind: 'invalid' };

const VIDEO_ID = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * What a source address plays: the first service's cloud player (its query pairs plus the
 * height and autoplay), or the second service's HLS stream of the id after "vid". Anything
 * else plays nothing, so no address from outside is loaded as it came.
 */
export function videoSource(
  src: string,
  height: number | string,
  prefixes: readonly string[] = CLOUD_PLAYER_PREFIXES,
  streamServer: string = STREAM_SERVER,
): VideoSource {
  const prefix = prefixes.find((p) => src === p || src.startsWith(`${p}?`));
  if (prefix) {
    const query = new URLSearchParams(src.slice(prefix.length + 1));
    query.set('height', String(height));
    query.set('auto_play', '1');
    return { kind: 'cloud', address: `${prefix}?${query.toString()}` };
  }
  const segs = src.split(/[?#]/)[0].split('/');
  const i = segs.indexOf('vid');
  const id = i >= 0 ? segs[i + 1] : undefined;
  if (id && VIDEO_ID.test(id)) {
    return { kind: 'stream', address: `${streamServer}/phpvms/player/getM3U8/vid/${id}/v.m3u8` };
  }
  return { kind: 'invalid' };
}

/** Plays one video of the two outside services; a video, once loaded, stays. */
export function VideoPlayer({
  src,
  width = 640,
  height = 360,
  className = 'qz-video',
}: VideoPlayerProps) {
  const [media, setMedia] = useState<VideoSource | null>(null);
  const loaded = useRef(false);

  useEffect(() => {
    if (loaded.current || !src) return;
    loaded.current = true;
    setMedia(videoSource(src, height));
  }, [src, height]);

  return (
    <div className="qz-video-box" style={{ width: '100%', height }}>
      {media?.kind === 'cloud' ? (
        <iframe
          className={className}
          title="视频"
          src={media.address}
          width={width}
          height={height}
          allow="autoplay; fullscreen"
          sandbox="allow-scripts allow-same-origin allow-presentation"
        />
      ) : null}
      {media?.kind === 'stream' ? (
        <video
          className={className}
          src={media.address}
          width={width}
          height={height}
          controls
          autoPlay
          preload="auto"
          playsInline
        />
      ) : null}
      {media?.kind === 'invalid' ? <p className="qz-viewer-notice">无法播放该视频</p> : null}
    </div>
  );
}
