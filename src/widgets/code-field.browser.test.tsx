import '../theme/theme.css';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { NumoraTheme } from '../theme/numora-theme';
import { createRenderer } from '../test-support/render';
import { CodeField } from './code-field';

const { render } = createRenderer((node) => <NumoraTheme mode="light">{node}</NumoraTheme>);

function Held() {
  const [code, setCode] = useState('');
  return <CodeField data-testid="code" label="Code" value={code} onChange={setCode} />;
}

describe('CodeField', () => {
  it.each([
    ['letters and spaces among the digits', '12 34a5678', '123456'],
    // Arabic keyboards type Arabic-Indic (and sometimes Persian) digits.
    ['Arabic-Indic digits', '١٢٣٤٥٦٧', '123456'],
    ['Persian digits', '۱۲۳۴', '1234'],
  ])('keeps only western digits, six at most, from %s', async (_case, typed, kept) => {
    const host = await render(<Held />);
    const input = host.querySelector<HTMLInputElement>('[data-testid="code"]')!;
    await userEvent.type(input, typed);
    expect(input.value).toBe(kept);
  });

  it('asks for the number keyboard and the code from the message, and reads left to right', async () => {
    const host = await render(<Held />);
    const input = host.querySelector<HTMLInputElement>('[data-testid="code"]')!;
    expect([input.inputMode, input.autocomplete, input.dir, input.maxLength]).toEqual(['numeric', 'one-time-code', 'ltr', 6]);
  });
});
