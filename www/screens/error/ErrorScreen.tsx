/*
 * Draws a fixed offline notice with one button that calls `restart`; it keeps no state and does
 * not test the connection itself.
 */
import { restart } from '../../common/restart.ts';

/** Shown when the device is offline at start. */
export function ErrorScreen() {
  // The icon carries its own label for screen readers, with the same words as the heading.
  // `restart` is passed directly as the handler, so it receives the click event.
  return (
    <main className="error-screen">
      <svg viewBox="0 0 64 64" width="72" height="72" role="img" aria-label="网络未连接">
        <path
          d="M8 24a34 34 0 0 1 48 0M16 32a23 23 0 0 1 32 0M24 40a12 12 0 0 1 16 0"
          fill="none"
          stroke="#6f86b8"
          strokeWidth="4"
          strokeLinecap="round"
        />
        <circle cx="32" cy="49" r="4" fill="#6f86b8" />
        <path d="M12 12 52 56" stroke="#e25b5b" strokeWidth="4" strokeLinecap="round" />
      </svg>
      <h1>网络未连接</h1>
      <p>当前设备无法连接网络，请检查网络设置后重试。</p>
      <button type="button" className="primary-button" onClick={restart}>
        重新加载
      </button>
    </main>
  );
}
