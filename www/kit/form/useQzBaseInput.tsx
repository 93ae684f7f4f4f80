/**
 * The behaviour every validated input shares: required, length and type checks, the error
 * state with its `changeDiv` reports, the remote check with its one-second "checking" message
 * and its answer cache, and registration with the surrounding form.
 */
import { useContext, useLayoutEffect, useRef, useState } from 'react';
import { QzFormContext } from './context.ts';
import type { QzBaseProps, QzInputHandle, QzValue } from './handle.ts';
import { remoteGet } from './remote.ts';
import { lengthMessage, lengthOk, validBySyncType } from './rules.ts';
import { isTypeList, QzValidType, typeList, type ValidOutcome } from './validTypes.ts';

export const DEFAULT_NULL_MSG = '必填项不能为空';
export const DEFAULT_VALIDING_MSG = '校验中，请稍候...';
export const DEFAULT_ERROR_ITEM = '内容';
/** How long a running remote check stays quiet before it shows `validingMsg`. */
export const VALIDING_DELAY_MS = 1000;

/** How a derived input reaches its value. */
export interface ContentAdapter {
  /** The content element, when drawn (for focus and the error position). */
  element(): HTMLElement | null;
  /** The value as typed; absent when there is no content element. */
  getOriginValue(): string | undefined;
  setValue(value: unknown): void;
  /** For inputs whose value is not the trimmed text of one field. */
  getValue?(): QzValue;
  /** For inputs with their own full check. */
  valid?(base: QzInputHandle): boolean;
}

/**
 * What the error tip needs to draw. `left` and `top` are the content element's `offsetLeft` and
 * `offsetTop`, taken when a message is about to show.
 */
export interface ErrorView {
  showError: boolean;
  errorMsg: string;
  left: number;
  top: number;
}

/**
 * Kept in a ref, so changing it draws nothing by itself. `validResult` means something only while
 * `valided` is true; `validing` stays true after a failed request, until a later answer arrives.
 */
interface RemoteState {
  validing: boolean;
  valided: boolean;
  validResult: boolean;
  /** Answers to an older request than the latest are dropped. */
  seq: number;
}

/**
 * Only `true` and the text 'true' in `obj` pass; 1, 'TRUE' or a missing `obj` fail. Used when the
 * form gives no `validCallback`.
 */
function answerPasses(answer: unknown): boolean {
  if (typeof answer !== 'object' || answer === null) return false;
  const obj = (answer as { obj?: unknown }).obj;
  return typeof obj === 'boolean' ? obj : obj === 'true';
}

/**
 * Undefined when the answer has no text in `msg`; `showError` then falls back to the input's own
 * messages.
 */
function answerMessage(answer: unknown): string | undefined {
  if (typeof answer !== 'object' || answer === null) return undefined;
  const msg = (answer as { msg?: unknown }).msg;
  return typeof msg === 'string' ? msg : undefined;
}

export function useQzBaseInput(
  props: QzBaseProps,
  adapter: ContentAdapter,
): { handle: QzInputHandle; error: ErrorView } {
  const propsRef = useRef(props);
  const adapterRef = useRef(adapter);
  // Runs after every commit and is declared before the registration effect, so whoever receives
  // the handle in `register` already reads the current props through it.
  useLayoutEffect(() => {
    propsRef.current = props;
    adapterRef.current = adapter;
  });

  const [error, setError] = useState<ErrorView>({
    showError: false,
    errorMsg: '',
    left: 0,
    top: 0,
  });
  // The working copy of the error state: `setErrorPos` and `setErrorState` write here at once, so
  // several changes in one call build on each other without waiting for a render.
  const errorRef = useRef(error);
  const remote = useRef<RemoteState>({
    validing: false,
    valided: false,
    validResult: false,
    seq: 0,
  });
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(false);

  // Made once: every method reads the latest props and state through the refs above.
  const [handle] = useState((): QzInputHandle => {
    const p = () => propsRef.current;
    const report = (isError: boolean, message: string) =>
      p().changeDiv?.(p().name ?? '', isError, message);
    // The single way an error is shown or hidden: it updates the ref, the drawn state and the
    // `changeDiv` listener together. The position stored earlier by `setErrorPos` reaches the
    // state here, so that call has to come first.
    const setErrorState = (showError: boolean, errorMsg: string) => {
      errorRef.current = { ...errorRef.current, showError, errorMsg };
      setError(errorRef.current);
      report(showError, errorMsg);
    };
    // The value the built-in checks work on. Anything but a string counts as empty, so a required
    // input whose adapter returns another kind of value needs its own `valid`.
    const textValue = (h: QzInputHandle): string => {
      const v = h.getValue();
      return typeof v === 'string' ? v : '';
    };
    const clearTimer = () => {
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
    };

    // Answers from the cache or sends a request and returns 'pending'; the result arrives later
    // through `showSuccess` or `showError`. The cached answer is not tied to the value it was
    // given for: within this hook only `forceValid` drops it, so a changed value is asked about
    // again only after that call.
    const remoteCheck = (h: QzInputHandle, value: string): ValidOutcome => {
      const { validUrl, validParams, validParamName, name } = p();
      const st = remote.current;
      if (typeof validUrl !== 'string') return 'fail';
      if (st.valided) return st.validResult ? 'pass' : 'fail';
      const paramName = validParamName || name;
      if (!paramName) return 'fail';
      const query = { ...validParams, [paramName]: value };
      // Must be set before `showError` below, which then starts the delayed "checking" message in
      // place of an error.
      st.validing = true;
      const seq = ++st.seq;
      h.showError();
      remoteGet(
        validUrl,
        query,
        (answer) => {
          // If a second request went out, `seq` is 2 and the answer to number 1 stops here, so a
          // slow old answer cannot overwrite the newer one.
          if (!mounted.current || seq !== remote.current.seq) return;
          const callback = p().validCallback;
          const result = callback ? Boolean(callback(answer)) : answerPasses(answer);
          // `validing` has to be false before `showError` runs, or that method would start the
          // "checking" delay again and the answer's message would not appear.
          Object.assign(remote.current, { validing: false, valided: true, validResult: result });
          clearTimer();
          if (result) h.showSuccess();
          else h.showError(answerMessage(answer));
        },
        (failure) => {
          // Not shown to the user: the field keeps saying it is checking, and the next
          // check asks again.
          console.warn(
            `remote check failed: ${failure.operation} (${failure.reason} ${failure.status})`,
          );
        },
      );
      return 'pending';
    };

    const h: QzInputHandle = {
      get name() {
        return p().name;
      },
      // `valid={false}` on the input switches its checks off and counts as valid; leaving the prop
      // out keeps them on.
      validDom() {
        return p().valid === false ? true : h.valid();
      },
      // Checks in the order required, length, type, and shows just the first failure. An adapter's
      // own `valid` replaces all of it. Values are trimmed by default, so a required field holding
      // only spaces gets the null message.
      valid() {
        const custom = adapterRef.current.valid;
        if (custom) return custom(h);
        if (p().required && textValue(h) === '') {
          h.showNullMsg();
          return false;
        }
        if (!h.validLength()) {
          h.showLengthMsg();
          return false;
        }
        const outcome = h.validInput();
        if (outcome === 'pass') h.showSuccess();
        else if (outcome === 'fail') h.showError();
        // A lone remote type still waiting gives 'pending': nothing is drawn here, as
        // `remoteCheck` has done that, and the caller gets false.
        return outcome === 'pass';
      },
      // With a remote type the cached answer is dropped and the service asked anew, provided the
      // local checks let it get that far. The return is then false whatever happens, since the
      // answer can only come later.
      forceValid() {
        if (typeList(p().validType).includes(QzValidType.ajax)) {
          remote.current.valided = false;
          h.validDom();
          return false;
        }
        return h.validDom();
      },
      validByType(type, value) {
        // Comes before the remote branch too, so an empty value sends no request.
        if (value === undefined || value === '') return 'pass';
        if (type === QzValidType.ajax) return remoteCheck(h, value);
        return validBySyncType(type, value, p().validRule);
      },
      validInput() {
        const { validType } = p();
        if (validType === undefined) return 'pass';
        const value = textValue(h);
        if (!isTypeList(validType)) return h.validByType(validType, value);
        // Local types first, so no request goes out for a value that already fails here.
        const ordered = [
          ...validType.filter((t) => t !== QzValidType.ajax),
          ...validType.filter((t) => t === QzValidType.ajax),
        ];
        for (const type of ordered) {
          if (h.validByType(type, value) === 'fail') return 'fail';
        }
        return 'pass';
      },
      validLength() {
        return lengthOk(p().length, textValue(h));
      },
      showNullMsg() {
        h.setErrorPos();
        setErrorState(true, p().nullMsg ?? DEFAULT_NULL_MSG);
      },
      showLengthMsg() {
        const { length, lengthMsg, errorItem } = p();
        h.setErrorPos();
        setErrorState(true, lengthMessage(length, lengthMsg, errorItem ?? DEFAULT_ERROR_ITEM));
      },
      // While a remote check runs, this clears the old error and restarts the one-second delay.
      // Otherwise the first non-empty text wins: `message`, `errorMsg`, then the type's own `msg`.
      // A list of types supplies no `msg`, because the failing entry is not known here.
      showError(message) {
        h.setErrorPos();
        if (remote.current.validing) {
          h.showSuccess();
          clearTimer();
          timer.current = setTimeout(() => {
            timer.current = null;
            if (mounted.current && remote.current.validing) {
              setErrorState(true, p().validingMsg ?? DEFAULT_VALIDING_MSG);
            }
          }, VALIDING_DELAY_MS);
          return;
        }
        const { validType, errorMsg } = p();
        const typeMsg =
          validType !== undefined && !isTypeList(validType) ? (validType.msg ?? '') : '';
        setErrorState(true, message || errorMsg || typeMsg);
      },
      showSuccess() {
        h.hideError();
      },
      hideError() {
        setErrorState(false, '');
      },
      // Only stores the position; it is drawn with the next `setErrorState`. Without an element
      // the previous position stays.
      setErrorPos() {
        const el = adapterRef.current.element();
        if (!el) return;
        errorRef.current = { ...errorRef.current, left: el.offsetLeft, top: el.offsetTop };
      },
      // `errorStyle` shifts the tip from the stored position: `left` 10 with an offset of 5 gives
      // 15. Without it no inline style is set and placement is left to the style sheet.
      errorTip(message) {
        const offset = p().errorStyle;
        const { left, top } = errorRef.current;
        return (
          <em
            className="errorTip"
            role="alert"
            style={
              offset ? { left: left + (offset.left ?? 0), top: top + (offset.top ?? 0) } : undefined
            }
          >
            {message}
          </em>
        );
      },
      getOriginValue() {
        return adapterRef.current.getOriginValue();
      },
      getValue() {
        const a = adapterRef.current;
        if (a.getValue) return a.getValue();
        return a.getOriginValue()?.trim();
      },
      setValue(value) {
        adapterRef.current.setValue(value);
      },
      focus() {
        adapterRef.current.element()?.focus();
      },
    };
    return h;
  });

  useLayoutEffect(() => {
    // Set in the effect and not as the ref's initial value, because StrictMode runs cleanup and
    // setup once more in development; otherwise remote answers would be dropped after that.
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
    };
  }, []);

  const registry = useContext(QzFormContext);
  // Props win over the surrounding form, each function on its own. An input without a name, or
  // without either source, stays unregistered.
  const register = props.registerInput ?? registry?.registerInput;
  const unregister = props.unregisterInput ?? registry?.unregisterInput;
  const { name } = props;
  useLayoutEffect(() => {
    if (!name || !register) return undefined;
    register(handle);
    // On a name change React runs this cleanup before the effect that refreshes `propsRef`, so
    // `handle.name` still gives the old name to `unregister`.
    return () => unregister?.(handle);
  }, [name, register, unregister, handle]);

  return { handle, error };
}
