/** The account and password rows of the login and binding screens. */
import { useId } from 'react';

/**
 * Draws an account input and a password input whose values live in the parent: each keystroke goes
 * out through a callback and comes back as a prop. A parent that ignores the callback leaves the
 * field unchanged.
 */
interface Props {
  account: string;
  password: string;
  onAccount: (v: string) => void;
  onPassword: (v: string) => void;
}

export function CredentialRows({ account, password, onAccount, onPassword }: Props) {
  // The generated prefix keeps each label tied to its own input even when the rows are mounted
  // twice on one page.
  const id = useId();
  return (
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
          onChange={(e) => onAccount(e.target.value)}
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
          onChange={(e) => onPassword(e.target.value)}
        />
      </div>
    </div>
  );
}
