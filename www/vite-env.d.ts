/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_WECHAT?: string;
  readonly VITE_SERVICE_WORKER?: string;
  readonly VITE_API_HOST?: string;
  readonly VITE_MAP_AK?: string;
  /** JSON of the offline map's tile source (TileSource), or "null". */
  readonly VITE_MAP_TILES?: string;
  readonly VITE_GUEST_PASSWORD?: string;
  readonly VITE_CALLER_NUMBER?: string;
  readonly VITE_SMS_SENDER?: string;
  readonly VITE_FILE_SERVER?: string;
  readonly VITE_VIDEO_CLOUD_PLAYER?: string;
  readonly VITE_VIDEO_STREAM_SERVER?: string;
}
