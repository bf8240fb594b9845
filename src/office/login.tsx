/*
 * Checks a phone number and a password, then passes them to the `login` it was given. The button,
 * the form's submit and Enter in the password field all go through `go`. Success changes nothing
 * here: the form stays busy until its owner puts something else in its place. A failure frees the
 * form again and shows the error's message.
 */
import { useState } from 'preact/hooks';
import { Big } from '../ui/components/big';
import { Field } from '../ui/components/field';
import { Mark } from '../ui/components/icons';
import { ErrorNote } from './ui';
import './login.css';

export const PHONE_MISSING = 'মোবাইল নম্বর দিন';
export const PASSWORD_SHORT = 'পাসওয়ার্ড অন্তত ৮ অক্ষরের দিন';

/** The sign-in of a page of the hub: the office's staff by default, or the merchants' own page. */
export function Login({
  api,
  title = 'কেলমোরা হাব অফিস',
  sub = 'ম্যানেজার ও ক্যাশিয়ারের জন্য',
}: {
  api: { login(phone: string, password: string): Promise<void> };
  title?: string;
  sub?: string;
}) {
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const go = () => {
    // A call that finds a sign-in already under way is dropped.
    if (busy) return;
    // Spaces alone count as missing, but the phone is sent as typed. The password is measured
    // untrimmed: seven characters stop here, eight go on.
    if (phone.trim() === '') return setError(PHONE_MISSING);
    if (password.length < 8) return setError(PASSWORD_SHORT);
    setBusy(true);
    setError(null);
    // Only a rejection clears `busy`, which gives the button its tap back for another try.
    api.login(phone, password).catch((e: unknown) => {
      setBusy(false);
      setError(e instanceof Error ? e.message : String(e));
    });
  };

  return (
    <main class="of-login">
      <form
        class="of-login-form"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load the page anew.
          e.preventDefault();
          go();
        }}
      >
        <div class="of-login-brand">
          <Mark size={44} />
          <div>
            <h1 class="t-d of-login-title">{title}</h1>
            <div class="t-b of-login-sub">{sub}</div>
          </div>
        </div>
        <Field
          label="মোবাইল নম্বর"
          value={phone}
          onInput={setPhone}
          inputMode="tel"
          type="tel"
          mono={16}
          maxLength={20}
          autoFocus
        />
        <Field
          label="পাসওয়ার্ড"
          value={password}
          onInput={setPassword}
          type="password"
          maxLength={128}
          onEnter={go}
        />
        <ErrorNote text={error} />
        <Big label={busy ? 'ঢুকছে…' : 'ঢুকুন'} onTap={busy ? undefined : go} />
      </form>
    </main>
  );
}
