/** One activity's details in place of the slides, its texts as stored. */
import { InfoRows } from '../shared.tsx';
import type { Activity } from './activities.ts';

export function ActivityDetail({ activity }: { activity: Activity }) {
  const a = activity.stored;
  return (
    <InfoRows
      rows={[
        ['营销名称', a.mname],
        ['活动状态', a.market_status],
        ['创建时间', a.create_date ?? ''],
        ['起止日期', `${a.start_date ?? ''} ~ ${a.end_date ?? ''}`],
        ['营销方式', a.market_way],
        ['创建人', a.cuser ?? ''],
        ['活动描述', a.act_content ?? '', true],
      ]}
    />
  );
}
