import type { ReactNode } from 'react';
import { isAndroid } from '../../common/dialogs.tsx';
import '../../res/css/header.css';

export interface PageHeaderProps {
  /** Title text, or a logo element on the home and carousel screens. */
  title: ReactNode;
  /** The back arrow's step; no arrow when absent. */
  onBack?: () => void;
  /** At most one control at the right. */
  right?: ReactNode;
  className?: string;
}

/** The 44 px header bar: 20 px lower on iOS for the status bar, at the top in the Android style. */
export function PageHeader({ title, onBack, right, className }: PageHeaderProps) {
  const android = isAndroid();
  return (
    <header
      className={`page-header${android ? ' android' : ''}${className ? ` ${className}` : ''}`}
    >
      <div className="page-header-left">
        {onBack ? (
          <button type="button" className="page-header-back" onClick={onBack} aria-label="返回">
            <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
              <path d="M15 4 7 12l8 8" fill="none" stroke="currentColor" strokeWidth="2.4" />
            </svg>
          </button>
        ) : null}
      </div>
      <h1 className="page-header-title">{title}</h1>
      <div className="page-header-right">{right}</div>
    </header>
  );
}

/** The area under the header: starts 64 px down on iOS, 44 px in the Android style. */
export function PageMain({ children, className }: { children: ReactNode; className?: string }) {
  return (
    <main
      className={`page-main${isAndroid() ? ' android' : ''}${className ? ` ${className}` : ''}`}
    >
      {children}
    </main>
  );
}

/** A text control for the header's right side ("帮助", "注册", "分享", ...). */
export function HeaderButton({ children, onClick }: { children: ReactNode; onClick: () => void }) {
  return (
    <button type="button" className="page-header-button" onClick={onClick}>
      {children}
    </button>
  );
}
