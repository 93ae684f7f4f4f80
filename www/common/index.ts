/** The shared utility object, as one record of functions. */
import { AccountApi } from './api/account.ts';
import { chartSwiper, guideSwiper, precisionFilterSwiper } from './carousels/pagers.ts';
import { createGregorianCalendarFromTimestamp } from './date.ts';
import {
  addBackButtonEvent,
  isAndroid,
  onBackKeyDown,
  removeAlert,
  removeLoading,
  showAlert,
  showLoading,
  toast,
} from './dialogs.tsx';
import { createReducer, createReducerDefs } from './reducers.ts';
import {
  AjaxGetText,
  ajaxBeforeSend,
  ajaxComplete,
  ajaxGet,
  asyncAjaxGet,
  asyncAjaxwGetWithSign,
  checkUserChange,
  returnSucc,
} from './request.ts';
import { loginByUserId, loginByYkTest, recordAccessLog, recordLoadLog } from './session.ts';
import { getByteLen, getCookie, getCurrentUser, getQueryString, handelPhoneNo } from './text.ts';

/**
 * Each member is the very function its own module exports, so a call through this record and a
 * direct import run the same code on the same module state. Putting another function in a member's
 * place changes it only for callers that go through the record; modules that import the function
 * directly keep the old one.
 */
export const CommonUtil = {
  asyncAjaxGet,
  ajaxGet,
  asyncAjaxwGetWithSign,
  AjaxGetText,
  ajaxBeforeSend,
  ajaxComplete,
  checkUserChange,
  returnSucc,
  loginByYkTest,
  loginByUserId,
  recordLoadLog,
  recordAccessLog,
  toast,
  showLoading,
  removeLoading,
  showAlert,
  removeAlert,
  addBackButtonEvent,
  onBackKeyDown,
  isAndroid,
  getQueryString,
  getCookie,
  getCurrentUser,
  handelPhoneNo,
  getByteLen,
  createGregorianCalendarFromTimestamp,
  createReducerDefs,
  createReducer,
  chartSwiper,
  precisionFilterSwiper,
  guideSwiper,
};

/**
 * Exported beside the record and not as a member of it, so callers import it by name.
 */
export { AccountApi };
