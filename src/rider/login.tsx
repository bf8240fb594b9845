import { useEffect, useRef, useState } from 'preact/hooks';
import { settings } from '../config';
import { bn } from '../core/rules';
import { ApiError, NO_NET } from '../data/api';
import type { Store } from '../data/store';
import './login.css';
import { Big } from '../ui/components/big';
import { Field } from '../ui/components/field';
import { Mark } from '../ui/components/icons';
import { Note } from '../ui/components/note';
import { C } from '../ui/theme';
import { setBarColour } from './system_bars';
import { useAlive } from './use_alive';
import { useStoreValue } from './use_store';

export const TEXT = {
  title: 'কেলমোরা রাইডার',
  tagline: 'আজকের পার্সেল, কল আর হাতের টাকা',
  phone: 'মোবাইল নম্বর',
  // A hint the rider reads, in Bengali like every other text.
  phoneHint: '০১ দিয়ে শুরু, ১১ সংখ্যা',
  pin: 'পিন',
  go: 'ঢুকুন',
  busy: 'ঢুকছে…',
  demo: 'ডেমো রাইডার হিসেবে দেখুন',
  help: 'পিন ভুলে গেলে হাবে মালিককে বলুন — নতুন পিন দেবেন।',
  noPhone: 'মোবাইল নম্বর দিন',
  shortPin: '৪ সংখ্যার পিন দিন',
  expiredWithWork: (n: number) => `আবার ঢুকুন — আপনার ${bn(n)}টি না-পাঠানো কাজ ফোনেই আছে, ঢুকলে চলে যাবে।`,
  expired: 'আবার ঢুকুন — আগের সেশন শেষ হয়ে গেছে।',
  // The transport's own words promise to send later; a sign-in is never sent later.
  offline: 'নেট নেই — নেট এলে আবার চেষ্টা করুন',
} as const;

export interface LoginProps {
  store: Store;
  /** The demo rider; defaults to the build settings. A release build has none, and then no demo button. */
  demo?: { phone: string; pin: string };
}

/** The sign-in screen. Success needs nothing here: the Store's change makes the root show the home screen. */
export function Login({ store, demo = { phone: settings.demoPhone, pin: settings.demoPin } }: LoginProps) {
  const [phone, setPhone] = useState('');
  const [pin, setPin] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const alive = useAlive();

  useEffect(() => setBarColour(C.bg), []);

  // Whether the rider has reached the number field at all: one focused or emptied a moment ago is about to
  // get digits, and a number put in between would have them added after it.
  const touched = useRef(false);
  const touch = () => {
    touched.current = true;
  };
  const typePhone = (text: string) => {
    touched.current = true;
    setPhone(text);
  };
  useEffect(() => {
    void store.savedPhone().then((saved) => {
      // Only into a field the rider has not touched yet, and only while this screen is shown.
      if (saved !== null && alive() && !touched.current) setPhone(saved);
    });
  }, [store, alive]);

  const go = async (phoneText: string, pinText: string): Promise<void> => {
    const p = phoneText.trim();
    const s = pinText.trim();
    if (p === '') {
      setError(TEXT.noPhone);
      return;
    }
    if (s.length < 4) {
      setError(TEXT.shortPin);
      return;
    }
    setBusy(true);
    setError(null);
    try {
      await store.login(p, s);
    } catch (e) {
      if (!(e instanceof ApiError)) throw e;
      if (alive()) setError(e.code === 0 && e.message === NO_NET ? TEXT.offline : e.message);
    } finally {
      if (alive()) setBusy(false);
    }
  };

  const tryDemo = () => {
    typePhone(demo.phone);
    setPin(demo.pin);
    void go(demo.phone, demo.pin);
  };

  const pending = useStoreValue(store, (s) => s.pending.length);
  const expired = useStoreValue(store, (s) => s.expired);
  const notice = expired ? (pending > 0 ? TEXT.expiredWithWork(pending) : TEXT.expired) : null;

  return (
    <main class="km-login">
      <div class="km-login-form">
        <header class="km-login-head">
          <Mark size={44} />
          <div>
            <h1 class="km-login-title t-d">{TEXT.title}</h1>
            <p class="km-login-tagline t-b">{TEXT.tagline}</p>
          </div>
        </header>
        {notice !== null && (
          <div class="km-login-notice">
            <Note text={notice} tone="warn" />
          </div>
        )}
        <div class="km-login-fields">
          <Field
            label={TEXT.phone}
            hint={TEXT.phoneHint}
            value={phone}
            onInput={typePhone}
            onFocus={touch}
            inputMode="tel"
            mono={18}
          />
          <Field
            label={TEXT.pin}
            value={pin}
            onInput={setPin}
            type="password"
            inputMode="numeric"
            maxLength={6}
            mono={22}
            enterKeyHint="done"
            onEnter={() => void go(phone, pin)}
          />
          {error !== null && <Note text={error} tone="bad" />}
          <Big label={busy ? TEXT.busy : TEXT.go} onTap={busy ? undefined : () => void go(phone, pin)} />
          {demo.phone !== '' && demo.pin !== '' && (
            <button type="button" class="km-login-demo t-b" disabled={busy} onClick={tryDemo}>
              {TEXT.demo}
            </button>
          )}
          <p class="km-login-help t-b">{TEXT.help}</p>
        </div>
      </div>
    </main>
  );
}
