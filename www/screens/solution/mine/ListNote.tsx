/** What a slide's list says when it has nothing to show: loading, could not load, or empty. */
import { LoadFailed } from '../../../kit/display/LoadFailed.tsx';
import type { ListLoad } from './myMarketingState.ts';

export function ListNote({
  load,
  empty,
  emptyText,
  failedText,
  onRetry,
}: {
  load: ListLoad;
  empty: boolean;
  emptyText: string;
  failedText: string;
  onRetry: () => void;
}) {
  if (load === 'failed') return <LoadFailed text={failedText} onRetry={onRetry} />;
  if (!empty) return null;
  return <p className="sol-empty">{load === 'loading' ? '正在加载…' : emptyText}</p>;
}
