/*
 * Combines a numeric text input with a button for requesting another code. Value, countdown and
 * actions all come from the parent, so the field keeps no state and checks nothing about the text.
 */
import { InputAdornment, TextField } from '@mui/material';
import type { Ref } from 'react';
import { CodeButton } from './widgets';

/** A code field with the resend control at its end. */
export function CodeField({
  value,
  onChange,
  onSubmit,
  seconds,
  idleText,
  onTapCode,
  testId,
  inputRef,
  hint = '请输入验证码',
}: {
  value: string;
  onChange: (text: string) => void;
  onSubmit: () => void;
  /**
   * Goes to the button as it is and also into its counting text, so 42 reads "42秒后重新获取".
   */
  seconds: number;
  idleText: string;
  onTapCode: () => void;
  testId?: string;
  inputRef?: Ref<HTMLInputElement>;
  /**
   * Changes only the placeholder; the accessible label stays the same.
   */
  hint?: string;
}) {
  return (
    <TextField
      placeholder={hint}
      value={value}
      inputRef={inputRef}
      onChange={(e) => onChange(e.target.value)}
      onKeyDown={(e) => {
        // Submits even when the field is empty, so the parent has to cope with an empty code.
        if (e.key === 'Enter') onSubmit();
      }}
      slotProps={{
        htmlInput: {
          inputMode: 'numeric',
          enterKeyHint: 'send',
          'aria-label': '验证码',
          'data-testid': testId,
        },
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <CodeButton
                seconds={seconds}
                idleText={idleText}
                countingText={`${seconds}秒后重新获取`}
                onTap={onTapCode}
              />
            </InputAdornment>
          ),
        },
      }}
      sx={{ '& input': { fontSize: 20 }, '& input::placeholder': { fontSize: 16 } }}
    />
  );
}
