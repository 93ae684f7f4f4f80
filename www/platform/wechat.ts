/** The WeChat in-app browser passes the user's open id as the query parameter "openid". */
import { readQueryParam } from './location.ts';

export function getWeChatOpenId(): string | null {
  const id = readQueryParam('openid');
  return id ? id : null;
}
