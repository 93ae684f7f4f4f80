/*
 * Renders the bar with different button props and checks it through roles, accessible names and
 * taps. An icon wins over text as the visible content, so the text or a built-in label must still
 * name the button. The title is either a plain heading or a button with an arrow, depending on
 * whether a drop-down handler is given.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { NavBar } from './NavBar.tsx';

describe('NavBar', () => {
  it('a left button with an icon and a text shows the icon only, and its tap runs the handler', () => {
    const click = vi.fn();
    render(
      <NavBar title="标题" leftButton={{ icon: 'iArrow', text: '后退', clickHandler: click }} />,
    );
    const button = screen.getByRole('button', { name: '后退' });
    // With an icon set, the text goes only into the button's `aria-label`, so the lookup by name
    // succeeds while the visible content stays empty.
    expect(button.textContent).toBe('');
    expect(button.querySelector('.qz-icon.iArrow')).not.toBeNull();
    fireEvent.click(button);
    expect(click).toHaveBeenCalledTimes(1);
  });

  it('an icon button without text is named after its icon', () => {
    render(<NavBar title="DemoList" leftButton={{ icon: 'iArrow', clickHandler: () => {} }} />);
    expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();
  });

  it('a text button shows its text', () => {
    const click = vi.fn();
    render(<NavBar title="标题" rightButton={{ text: '保存', clickHandler: click }} />);
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    expect(click).toHaveBeenCalled();
  });

  it('without a drop-down the title is plain text with no arrow', () => {
    render(<NavBar title="标题" />);
    // Absent side buttons still leave their empty boxes, which carry no button role.
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    expect(screen.getByRole('heading', { name: '标题' })).toBeTruthy();
    expect(document.querySelector('.iDown')).toBeNull();
  });

  it('with a drop-down the title carries an arrow and a tap runs its handler', () => {
    const down = vi.fn();
    render(<NavBar title="标题" downButton={{ clickHandler: down }} />);
    const title = screen.getByRole('button', { name: '标题' });
    expect(title.querySelector('.iDown')).not.toBeNull();
    fireEvent.click(title);
    expect(down).toHaveBeenCalledTimes(1);
  });
});
