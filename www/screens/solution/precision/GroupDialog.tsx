/** "创建用户群": the name of the group to save; "保存" stays disabled once pressed. */
import { useRef } from 'react';
import { SolutionDialog } from '../shared.tsx';

export function GroupDialog({
  saving,
  onSave,
  onClose,
}: {
  saving: boolean;
  onSave: (name: string) => void;
  onClose: () => void;
}) {
  // The input is uncontrolled: typing causes no render, and the name is read from the element only
  // on submit.
  const name = useRef<HTMLInputElement>(null);
  return (
    <SolutionDialog title="创建用户群" onClose={onClose}>
      <form
        className="sol-dialog-form"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          // An empty name is passed on as it is; `saveGroup` answers it with an alert.
          onSave(name.current?.value ?? '');
        }}
      >
        <input
          ref={name}
          className="sol-field"
          type="text"
          aria-label="用户群名称"
          placeholder="请输入要创建的用户群名称"
        />
        <button type="submit" className="sol-primary" disabled={saving}>
          保存
        </button>
      </form>
    </SolutionDialog>
  );
}
