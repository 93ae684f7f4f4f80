/**
 * Radio and checkbox groups: the native <input> elements among the children become the
 * group's options; the group checks them like any validated input.
 */
import {
  Children,
  cloneElement,
  isValidElement,
  useImperativeHandle,
  useMemo,
  useRef,
  type MouseEvent,
  type ReactElement,
  type ReactNode,
  type Ref,
} from 'react';
import { splitBaseProps, type QzBaseProps, type QzInputHandle } from './handle.ts';
import { useQzBaseInput } from './useQzBaseInput.tsx';

/**
 * Used by both kinds of group when the nullMsg property is null or undefined.
 */
export const CHOICE_NULL_MSG = '此项必选，请选择对应的值';

export interface QzChoiceHandle extends QzInputHandle {
  /** Unchecks every option. */
  clear(): void;
}

export interface QzCheckboxHandle extends QzChoiceHandle {
  selectAll(): void;
  /** True when every option is checked; false when there are no options. */
  isSelectAll(): boolean;
}

interface GroupProps extends QzBaseProps {
  children?: ReactNode;
  /** Class of the span that holds the options. */
  spanClassName?: string;
  /** Called after each tap on an option (after the group's own check). */
  onClick?: (event: MouseEvent<HTMLInputElement>) => void;
  /** Draw the error tip after the options. Default true. */
  tip?: boolean;
}

export interface QzRadioProps extends GroupProps {
  ref?: Ref<QzChoiceHandle>;
}

export interface QzCheckboxProps extends GroupProps {
  ref?: Ref<QzCheckboxHandle>;
}

type InputElement = ReactElement<{
  onClick?: (e: MouseEvent<HTMLInputElement>) => void;
  children?: ReactNode;
}>;

/**
 * Walks the children recursively and clones each native input with the group's name, type and
 * marker, overriding any the option had. It sees elements passed as children, not those a custom
 * component draws itself, so an input inside such a component doesn't become an option.
 */
function withOptions(
  children: ReactNode,
  kind: 'radio' | 'checkbox',
  name: string | undefined,
  onTap: (e: MouseEvent<HTMLInputElement>) => void,
): ReactNode {
  return Children.map(children, (child) => {
    // Text, numbers and empty children pass through unchanged.
    if (!isValidElement(child)) return child;
    const el = child as InputElement;
    if (el.type === 'input') {
      return cloneElement(el, {
        name,
        type: kind,
        'data-qz-option': '',
        // cloneElement replaces the handler, so the option's own one is called here, before the
        // group's.
        onClick: (e: MouseEvent<HTMLInputElement>) => {
          el.props.onClick?.(e);
          onTap(e);
        },
      } as Record<string, unknown>);
    }
    if (el.props.children === undefined) return el;
    return cloneElement(el, undefined, withOptions(el.props.children, kind, name, onTap));
  });
}

function useChoiceGroup(kind: 'radio' | 'checkbox', allProps: GroupProps) {
  const { children, spanClassName = kind, onClick, tip = true, ...props } = allProps;
  const [base] = splitBaseProps(props);
  const span = useRef<HTMLSpanElement>(null);
  // Queried from the DOM at each call, so added or removed options are noticed; the list is empty
  // until the span is mounted.
  const options = () => [
    ...(span.current?.querySelectorAll<HTMLInputElement>('input[data-qz-option]') ?? []),
  ];
  const checked = () => options().filter((o) => o.checked);

  const { handle, error } = useQzBaseInput(
    { ...base, nullMsg: base.nullMsg ?? CHOICE_NULL_MSG },
    {
      element: () => span.current,
      getOriginValue: () => checked()[0]?.value,
      // A radio group gives one text or undefined, a checkbox group a list that may be empty.
      getValue: () => (kind === 'radio' ? checked()[0]?.value : checked().map((o) => o.value)),
      setValue: (v) => {
        // Compared as text, so setValue(2) checks the option with value "2". Options not listed
        // are unchecked, and an empty list clears the group.
        const wanted = (Array.isArray(v) ? v : [v]).map(String);
        for (const o of options()) o.checked = wanted.includes(o.value);
      },
      valid: (h) => {
        // An optional group passes with nothing checked.
        if (base.required && checked().length === 0) {
          h.showNullMsg();
          return false;
        }
        h.showSuccess();
        return true;
      },
    },
  );

  // The browser has already changed the checked state when click fires, so this check sees the new
  // choice.
  const drawn = withOptions(children, kind, base.name, (e) => {
    handle.validDom();
    onClick?.(e);
  });

  const extended = useMemo(() => {
    // The new object inherits the base methods from the handle, and the additions leave the handle
    // itself unchanged. The memo may keep an old options function because that function reads the
    // span through a ref, which stays the same between draws.
    const ext = Object.create(handle) as QzCheckboxHandle;
    ext.clear = () => {
      // Setting checked from code fires no click, so neither validation nor onClick runs; the same
      // holds for selectAll.
      for (const o of options()) o.checked = false;
    };
    ext.selectAll = () => {
      for (const o of options()) o.checked = true;
    };
    ext.isSelectAll = () => {
      const all = options();
      return all.length > 0 && all.every((o) => o.checked);
    };
    return ext;
  }, [handle]);

  const view = (
    <>
      <span ref={span} className={spanClassName} aria-invalid={error.showError || undefined}>
        {drawn}
      </span>
      {tip && error.showError ? handle.errorTip(error.errorMsg) : null}
    </>
  );
  return { view, extended };
}

/**
 * The object behind the ref also has selectAll and isSelectAll, but the radio handle type doesn't
 * offer them.
 */
export function QzRadio({ ref, ...props }: QzRadioProps) {
  const { view, extended } = useChoiceGroup('radio', props);
  useImperativeHandle(ref, () => extended, [extended]);
  return view;
}

export function QzCheckbox({ ref, ...props }: QzCheckboxProps) {
  const { view, extended } = useChoiceGroup('checkbox', props);
  useImperativeHandle(ref, () => extended, [extended]);
  return view;
}
