/*
 * Checks in a real browser what the code field lets through and which attributes it puts on its
 * input. Each test mounts the field under the light theme, enters text or reads attributes, then
 * looks at the input itself, so the filtering and the parent's state are tested together.
 */
import '../theme/theme.css';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { NumoraTheme } from '../theme/numora-theme';
import { createRenderer } from '../test-support/render';
import { CodeField } from './code-field';

const { render } = createRenderer((node) => <NumoraTheme mode="light">{node}</NumoraTheme>);

/**
 * Feeds each reported code back as `value`, as a real form would; without that the input could not
 * show the filtered text.
 */
function Held({ counter }: { counter?: boolean }) {
  const [code, setCode] = useState('');
  return <CodeField data-testid="code" label="Code" value={code} onChange={setCode} counter={counter} />;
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
    // Typing filters after every key: from "12 34a5678" the space and the letter vanish, and 7 and
    // 8 fall beyond the sixth digit.
    await userEvent.type(input, typed);
    expect(input.value).toBe(kept);
  });

  it.each(['123 456', '123-456', '١٢٣ ٤٥٦'])('keeps every digit of %j put in at once (pasted, or a keyboard\'s suggestion)', async (text) => {
    const host = await render(<Held counter />);
    const input = host.querySelector<HTMLInputElement>('[data-testid="code"]')!;
    // Sets the whole text in one change, so seven characters reach the filter together and the
    // separator must not cost a digit.
    await userEvent.fill(input, text);
    expect(input.value).toBe('123456');
    expect(host.textContent).toContain('6/6');
  });

  it('asks for the number keyboard and the code from the message, and reads left to right', async () => {
    const host = await render(<Held />);
    const input = host.querySelector<HTMLInputElement>('[data-testid="code"]')!;
    expect([input.inputMode, input.autocomplete, input.dir]).toEqual(['numeric', 'one-time-code', 'ltr']);
  });
});
