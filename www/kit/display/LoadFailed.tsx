/** What a list or screen shows in place of its content when that could not be loaded. */
import '../../res/css/load-failed.css';

export function LoadFailed({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <div className="qz-load-failed" role="status">
      <p>{text}</p>
      <button type="button" onClick={onRetry}>
        重新加载
      </button>
    </div>
  );
}
