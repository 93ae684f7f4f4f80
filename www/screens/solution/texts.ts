/** Fixed texts and settings of the precision-marketing screens. */

export const ALERT_TITLE = '提示';
export const SOLUTION_GATE_TEXT = '请申请正式账号并登录后体验该功能？';

/** Numbers an activity is sent from (build settings); shown on the form, never sent. */
export {
  CALLER_NUMBER as OUTBOUND_CALLER_NUMBER,
  SMS_SENDER as SMS_SENDER_NUMBER,
} from '../../config.ts';

export const DEFAULT_CONTENT = '您好，欢迎体验Miravo营销用户，我们将竭诚为您服务';

export const MSG = {
  importFailed: '精准营销-用户群导入接口异常',
  filterFailed: '精准营销-用户群筛选接口异常',
  countFailed: '获取用户群筛选结果失败',
  zeroUsers: '筛选用户为0，请重新筛选！',
  groupNameMissing: '请输入要创建的用户群名称',
  groupSaveFailed: '创建的用户群失败',
  noGroups: '暂无用户群，不能创建营销活动!',
  groupsFailed: '用户群获取失败，不能创建营销活动!',
  createFailed: '营销活动创建失败',
  creating: '营销活动创建中...',
  groupListFailed: '获取用户群列表失败',
  activityListFailed: '营销活动列表获取失败',
  deleteGroupAsk: '确认删除此用户群？',
  deleteGroupFailed: '删除用户群接口调用失败',
  deleteActivityAsk: '确认删除此营销活动？',
  deleteActivityFailed: '删除营销活动接口调用失败',
  submitSmsAsk: '确认提交并执行此营销活动？',
  submitAsk: '确认提交此营销活动？',
  submitFailed: '营销活动提交接口调用失败',
  touchFailed: '营销触达服务调用失败！',
  detailFailed: '获取营销活动总结失败',
  callFailed: '外呼接口调用失败！',
  feedbackFailed: '外呼情况记录保存失败',
  noCallStatus: '请选择用户营销状态！',
  noFeedback: '请选择反馈状态！',
  noRecord: '请选择坐席反馈记录！',
  portraitFailed: '获取用户群画像数据失败',
} as const;

/** The activity form's checks, in the order they are made. */
export const FORM_MSG = {
  name: '请输入营销活动名称！',
  start: '请选择开始时间！',
  end: '请选择结束时间！',
  description: '请输入营销活动描述！',
  nameTooLong: '营销名称不能超过50字符！',
  descriptionTooLong: '描述不能超过100字符！',
} as const;

export const importToast = (total: unknown, telvaro: unknown, online: unknown): string =>
  `本次共导入${String(total)}名，其中使用Telvaro用户号码${String(telvaro)}名，Telvaro在网用户为${String(online)}名`;
