import { useEffect, useRef, useState, type ChangeEvent } from 'react';
import { useFocusOnArrival } from './useFocusOnArrival';
import './CodeInput.css';
import { logSwallowed } from '../services/devLog';
import { t } from '../i18n';

const LENGTH = 6;

interface OtpCredential extends Credential {
  code: string;
}

export interface CodeInputProps {
  /** Called with the text whenever a change makes it exactly six characters long. */
  onConfirm: (code: string) => void;
  label?: string;
}

/** Six circles over a numeric field whose characters are never shown; filled as digits are typed. */
export function CodeInput({ onConfirm, label = t('common.verificationCode') }: CodeInputProps) {
  const [text, setText] = useState('');
  const input = useRef<HTMLInputElement>(null);
  const confirm = useRef(onConfirm);
  confirm.current = onConfirm;
  useFocusOnArrival(input);

  const change = (value: string) => {
    const next = value.replace(/\D/g, '').slice(0, LENGTH);
    setText(next);
    if (next.length === LENGTH) confirm.current(next);
  };

  useEffect(() => {
    // Where the browser can read the SMS itself (Web OTP), fill the code in as if typed.
    if (!('OTPCredential' in window) || !navigator.credentials) return;
    const abort = new AbortController();
    navigator.credentials
      .get({ otp: { transport: ['sms'] }, signal: abort.signal } as CredentialRequestOptions)
      .then((c) => {
        const code = (c as OtpCredential | null)?.code;
        if (code) change(code);
      })
      .catch((error: unknown) => logSwallowed('CodeInput.one-time code', error));
    return () => abort.abort();
  }, []);

  return (
    <div className="code-input" onClick={() => input.current?.focus()}>
      <input
        ref={input}
        className="code-input__field"
        aria-label={label}
        type="text"
        inputMode="numeric"
        autoComplete="one-time-code"
        maxLength={LENGTH}
        value={text}
        onChange={(e: ChangeEvent<HTMLInputElement>) => change(e.target.value)}
      />
      <div className="code-input__circles" aria-hidden="true">
        {Array.from({ length: LENGTH }, (_, i) => (
          <span key={i} className={i < text.length ? 'code-input__circle code-input__circle--filled' : 'code-input__circle'} />
        ))}
      </div>
    </div>
  );
}
