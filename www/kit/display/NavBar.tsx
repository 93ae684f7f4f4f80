import type { ReactNode } from 'react';
import '../../res/css/display-kit.css';

export interface NavBarButton {
  /** Style class naming an icon, e.g. "iArrow"; shown instead of the text when present. */
  icon?: string;
  text?: string;
  clickHandler: () => void;
}

export interface NavBarProps {
  title: ReactNode;
  leftButton?: NavBarButton;
  rightButton?: NavBarButton;
  /** Turns the title into a drop-down control. */
  downButton?: { clickHandler: () => void };
}

/** Spoken names of the icons the kit draws. */
const ICON_LABELS: Record<string, string> = {
  iArrow: '返回',
  iMore: '更多',
  iSearch: '搜索',
  iClose: '关闭',
};

function SideButton({ button, side }: { button?: NavBarButton; side: 'left' | 'right' }) {
  if (!button) return <div className={`qz-navbar-${side}`} />;
  const label = button.icon ? (button.text ?? ICON_LABELS[button.icon] ?? button.icon) : undefined;
  return (
    <div className={`qz-navbar-${side}`}>
      <button
        type="button"
        className="qz-navbar-button"
        onClick={button.clickHandler}
        aria-label={label}
      >
        {button.icon ? (
          <span className={`qz-icon ${button.icon}`} aria-hidden="true" />
        ) : (
          button.text
        )}
      </button>
    </div>
  );
}

/** A top bar for pages without the page header: left button, title, right button. */
export function NavBar({ title, leftButton, rightButton, downButton }: NavBarProps) {
  return (
    <header className="qz-navbar">
      <SideButton button={leftButton} side="left" />
      <div className="qz-navbar-middle">
        {downButton ? (
          <button
            type="button"
            className="qz-navbar-title qz-navbar-down"
            onClick={downButton.clickHandler}
            aria-haspopup="true"
          >
            <span>{title}</span>
            <span className="qz-icon iDown" aria-hidden="true" />
          </button>
        ) : (
          <h1 className="qz-navbar-title">{title}</h1>
        )}
      </div>
      <SideButton button={rightButton} side="right" />
    </header>
  );
}
