/** The SMS code of registration: drawn here, texted by the service, counted down on the link. */
import { useEffect, useRef, useState } from 'react';
import { showAlert } from '../../../common/dialogs.tsx';
import { serviceCall } from '../../../common/serviceCall.ts';
import { getItem, STORAGE_KEYS } from '../../../common/session.ts';
import { RegisterApi } from '../registerApi.ts';
import { CODE_LINK_TEXT, drawSmsCode, makeCountdown } from '../registerLogic.ts';

type Status = { code?: string; message?: string };

export interface SmsCode {
  /** The link's text: " 获取验证码", the seconds left, or "获取验证码" again. */
  linkText: string;
  /** The code drawn last ("" before any). */
  kept(): string;
  /** Asks for a code texted to `phone` (only while no countdown runs). */
  getSMSValid(phone: string): void;
}

export function useSmsCode(): SmsCode {
  const keptCode = useRef('');
  const asking = useRef(false);
  const [linkText, setLinkText] = useState(CODE_LINK_TEXT);
  const [countdown] = useState(() => makeCountdown(setLinkText));
  useEffect(() => () => countdown.stop(), [countdown]);

  const getSMSValid = (phone: string) => {
    if (countdown.running() || asking.current) return;
    const code = drawSmsCode();
    keptCode.current = code;
    if (!phone) {
      showAlert('提示', '请输入有效手机号');
      return;
    }
    asking.current = true;
    serviceCall<{ smsValid?: Status }, Status>({
      path: RegisterApi.getSMSValid(getItem(STORAGE_KEYS.userId) ?? '', phone, code),
      status: (answer) => answer?.smsValid,
      failureText: '短信验证码获取失败！',
      onSuccess: () => {
        asking.current = false;
        countdown.start();
      },
      onFailure: () => {
        asking.current = false;
      },
    });
  };

  return { linkText, kept: () => keptCode.current, getSMSValid };
}
