import './field.css';
import type { TargetedInputEvent, TargetedKeyboardEvent } from 'preact';
import { useEffect, useId, useRef } from 'preact/hooks';

export interface FieldProps {
  label?: string;
  value: string;
  onInput: (v: string) => void;
  inputMode?: 'text' | 'tel' | 'numeric' | 'decimal' | 'email' | 'search' | 'url' | 'none';
  type?: 'text' | 'password' | 'tel' | 'search' | 'email' | 'url';
  maxLength?: number;
  /** Font size of the monospaced style, for codes, phone numbers and PINs. */
  mono?: 16 | 18 | 20 | 22;
  /** Font size of the display style, for amounts. */
  display?: 22 | 26;
  hint?: string;
  help?: string;
  prefix?: string;
  autoFocus?: boolean;
  enterKeyHint?: 'done' | 'go' | 'next' | 'search' | 'send' | 'enter' | 'previous';
  onEnter?: () => void;
  onFocus?: () => void;
  autoCapitalize?: 'off' | 'none' | 'on' | 'sentences' | 'words' | 'characters';
  filter?: (v: string) => string;
  ariaLabel?: string;
}

/** The app's text field: white, outlined, with a label that floats up on focus or content. */
export function Field(p: FieldProps) {
  const id = useId();
  const input = useRef<HTMLInputElement>(null);
  const { autoFocus } = p;

  useEffect(() => {
    if (autoFocus) input.current?.focus();
  }, [autoFocus]);

  const onInput = (e: TargetedInputEvent<HTMLInputElement>) => {
    const el = e.currentTarget;
    let v = el.value;
    if (p.filter) v = p.filter(v);
    if (p.maxLength !== undefined && v.length > p.maxLength) v = v.slice(0, p.maxLength);
    // A value the parent would not change again must still leave the box, or the rejected character stays visible.
    if (v !== el.value) {
      const caret = Math.max(0, (el.selectionStart ?? v.length) - (el.value.length - v.length));
      el.value = v;
      el.setSelectionRange?.(caret, caret);
    }
    p.onInput(v);
  };

  const onKeyDown = (e: TargetedKeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter' && !e.isComposing && p.onEnter) {
      e.preventDefault();
      p.onEnter();
    }
  };

  // The text in the box: monospaced for codes, the display style for amounts, else the body style.
  const text =
    p.mono !== undefined
      ? `t-m km-field-text km-field-m${p.mono}`
      : p.display !== undefined
        ? `t-d km-field-text km-field-d${p.display}`
        : 't-b km-field-text km-field-b';
  const helpId = p.help ? `${id}-help` : undefined;

  return (
    <div>
      <div class="km-field" data-filled={p.value !== '' ? '' : undefined}>
        {p.label !== undefined && (
          <label for={id} class="t-b">
            {p.label}
          </label>
        )}
        {p.prefix !== undefined && (
          <span class={`km-prefix ${text}`} aria-hidden="true">
            {p.prefix}
          </span>
        )}
        <input
          ref={input}
          id={id}
          value={p.value}
          onInput={onInput}
          onKeyDown={onKeyDown}
          onFocus={p.onFocus}
          // Preact types each input kind apart; every kind offered here takes the same attributes.
          type={(p.type ?? 'text') as 'text'}
          inputMode={p.inputMode}
          maxLength={p.maxLength}
          placeholder={p.hint}
          enterKeyHint={p.enterKeyHint}
          autoCapitalize={p.autoCapitalize}
          autoComplete="off"
          autoCorrect="off"
          spellcheck={false}
          aria-label={p.ariaLabel}
          aria-describedby={helpId}
          class={text}
        />
      </div>
      {p.help && (
        <div id={helpId} class="km-field-help t-b">
          {p.help}
        </div>
      )}
    </div>
  );
}
