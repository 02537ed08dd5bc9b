import type { InputHTMLAttributes } from 'react';

/**
 * An e-mail field that reads the text as typed: an `<input type="email">` trims blanks before the page sees them,
 * so a field of blanks would read as empty. The phone still shows its e-mail keyboard.
 */
export const EMAIL_INPUT: Pick<
  InputHTMLAttributes<HTMLInputElement>,
  'type' | 'inputMode' | 'autoComplete' | 'autoCapitalize' | 'autoCorrect' | 'spellCheck'
> = {
  type: 'text',
  inputMode: 'email',
  autoComplete: 'email',
  autoCapitalize: 'none',
  autoCorrect: 'off',
  spellCheck: false,
};
