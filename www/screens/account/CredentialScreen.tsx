/** The screen shape shared by login and WeChat binding: account and password, one button. */
import { useId, useState, type FormEvent } from 'react';
import { showAlert } from '../../common/dialogs.tsx';
import { encode } from '../../common/encode.ts';
import { go } from '../../common/nav.ts';
import { HeaderButton, PageHeader, PageMain } from '../../kit/display/PageHeader.tsx';
import { RoutePaths } from '../../paths.ts';
import '../../res/css/account.css';
import { NEED_ACCOUNT_AND_PASSWORD } from './texts.ts';

/**
 * Holds the typed account and password in local state and passes them on when the form is
 * submitted by its button or the Enter key. The password is encoded before the emptiness check, so
 * the parent's callback receives the encoded form and not the typed text. The title also serves as
 * the button's label. What happens after submission, including loading state and navigation, is up
 * to the parent.
 */
interface Props {
  title: string;
  onBack: () => void;
  /** Called with the typed account id and the encoded password, both non-empty. */
  onSubmit: (userId: string, encodedPassword: string) => void;
}

export function CredentialScreen({ title, onBack, onSubmit }: Props) {
  const id = useId();
  const [account, setAccount] = useState('');
  const [password, setPassword] = useState('');

  const submit = (e: FormEvent) => {
    // Without this the browser would carry out its own form submission and reload the page, losing
    // the state of the app.
    e.preventDefault();
    const encoded = encode(password);
    // The account is tested as typed, without trimming, so a single space counts as filled in. The
    // password is tested in its encoded form, so the alert for an empty password depends on encode
    // giving an empty result for it.
    if (!account || !encoded) {
      showAlert('提示', NEED_ACCOUNT_AND_PASSWORD);
      return;
    }
    onSubmit(account, encoded);
  };

  return (
    <div className="account-screen">
      <PageHeader
        title={title}
        onBack={onBack}
        right={<HeaderButton onClick={() => go(RoutePaths.register())}>注册</HeaderButton>}
      />
      <PageMain className="account-main">
        <form className="account-form" onSubmit={submit} noValidate>
          <div className="account-rows">
            <div className="account-row">
              <label htmlFor={`${id}-account`}>账号</label>
              <input
                id={`${id}-account`}
                type="text"
                autoComplete="username"
                autoCapitalize="off"
                placeholder="请输入账号"
                value={account}
                onChange={(e) => setAccount(e.target.value)}
              />
            </div>
            <div className="account-row">
              <label htmlFor={`${id}-password`}>密码</label>
              <input
                id={`${id}-password`}
                type="password"
                autoComplete="current-password"
                placeholder="请输入密码"
                value={password}
                onChange={(e) => setPassword(e.target.value)}
              />
            </div>
          </div>
          <button type="submit" className="account-button">
            {title}
          </button>
        </form>
      </PageMain>
    </div>
  );
}
