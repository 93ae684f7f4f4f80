import type { ChartRecord } from '../../kit/charts/index.ts';

/** A built-in portrait result: four chart records of a made-up group. */
export const DEMO_PORTRAIT: { message: string; result: string; data: ChartRecord[] } = {
  message: '',
  result: '1',
  data: [
    {
      lable_name: '性别',
      graph_name: '性别',
      d_type: 'sex',
      graph_type: '2',
      data: [
        { lable: '女', count: 15227 },
        { lable: '未知', count: 15666 },
        { lable: '男', count: 15368 },
      ],
    },
    {
      lable_name: '关注偏好',
      graph_name: '关注偏好',
      d_type: 'concern',
      graph_type: '1',
      data: [
        { lable: '新闻', count: 7025 },
        { lable: '体育', count: 5873 },
        { lable: '财经', count: 4765 },
        { lable: '娱乐', count: 6630 },
        { lable: '旅游', count: 5211 },
        { lable: '汽车', count: 4982 },
        { lable: '教育', count: 5460 },
        { lable: '健康', count: 6104 },
      ],
    },
    {
      lable_name: '触媒习惯',
      graph_name: '触媒习惯',
      d_type: 'habit',
      graph_type: '2',
      data: [
        { lable: 'APP', count: 11996 },
        { lable: '电话', count: 11130 },
        { lable: '短信', count: 11542 },
        { lable: '线下', count: 11307 },
      ],
    },
    {
      lable_name: '购物倾向',
      graph_name: '购物倾向',
      d_type: 'shopping',
      graph_type: '1',
      data: [
        { lable: '服饰', count: 9883 },
        { lable: '数码', count: 8074 },
        { lable: '美妆', count: 9120 },
        { lable: '家居', count: 8655 },
        { lable: '食品', count: 9402 },
      ],
    },
  ],
};
