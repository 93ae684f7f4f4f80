/** The kit's small loading indicator. */
export function Spinner({ text = '加载中…' }: { text?: string }) {
  return (
    <div className="qz-spinner-row" role="status">
      <span className="qz-spinner" aria-hidden="true" />
      <span>{text}</span>
    </div>
  );
}
