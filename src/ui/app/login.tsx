import { useEffect, useState } from 'preact/hooks';
import { settings } from '../../config';
import { bn } from '../../core/rules';
import { ApiError, NO_NET } from '../../data/api';
import type { Store } from '../../data/store';
import { Big, Mark, Note } from '../icons';
import { C, T } from '../theme';
import { Field } from './field';
import { setBarColour } from './system_bars';
import { useAlive } from './use_alive';

export const TEXT = {
  title: 'কেলমোরা রাইডার',
  tagline: 'আজকের পার্সেল, কল আর হাতের টাকা',
  phone: 'মোবাইল নম্বর',
  phoneHint: '01XXXXXXXXX',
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

/** About half the form's height without notes, with the screen's top margin. */
const FORM_HALF = 250;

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

  useEffect(() => {
    void store.savedPhone().then((saved) => {
      // Only into a field the rider has not typed in yet, and only while this screen is shown.
      if (saved !== null && alive()) setPhone((typed) => (typed === '' ? saved : typed));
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
    setPhone(demo.phone);
    setPin(demo.pin);
    void go(demo.phone, demo.pin);
  };

  const pending = store.pending.length;
  const notice = store.expired ? (pending > 0 ? TEXT.expiredWithWork(pending) : TEXT.expired) : null;

  return (
    <main
      style={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        padding: 'calc(24px + env(safe-area-inset-top)) 24px calc(24px + env(safe-area-inset-bottom))',
        background: C.bg,
      }}
    >
      {/*
        The form stands about the middle of a tall screen and at the top of a short one. Its top does not
        depend on its own height, so a note appearing in it moves only what is below the note.
      */}
      <div
        style={{
          width: '100%',
          maxWidth: '440px',
          margin: `max(0px, calc(50dvh - ${FORM_HALF}px)) auto auto`,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <header style={{ display: 'flex', alignItems: 'center', gap: '12px', marginBottom: '28px' }}>
          <Mark size={44} />
          <div>
            <h1 style={{ ...T.d(22), margin: '0' }}>{TEXT.title}</h1>
            <p style={{ ...T.b(13.5, C.grey), margin: '0' }}>{TEXT.tagline}</p>
          </div>
        </header>
        {notice !== null && (
          <div style={{ marginBottom: '16px' }}>
            <Note text={notice} color={C.amberBg} textColor={C.brown} />
          </div>
        )}
        <div style={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
          <Field
            label={TEXT.phone}
            hint={TEXT.phoneHint}
            value={phone}
            onInput={setPhone}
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
          {error !== null && <Note text={error} color={C.redBg} textColor={C.red} />}
          <Big
            label={busy ? TEXT.busy : TEXT.go}
            onTap={busy ? undefined : () => void go(phone, pin)}
            color={C.blue}
            textColor={C.white}
            height={56}
          />
          {demo.phone !== '' && demo.pin !== '' && (
            <button
              type="button"
              disabled={busy}
              onClick={tryDemo}
              style={{
                ...T.b(16, C.blue),
                width: '100%',
                padding: '16px',
                background: 'transparent',
                border: `1px solid ${C.blue}`,
                borderRadius: '14px',
                cursor: busy ? 'default' : 'pointer',
              }}
            >
              {TEXT.demo}
            </button>
          )}
          <p style={{ ...T.b(13.5, C.grey), textAlign: 'center', margin: '6px 0 0' }}>{TEXT.help}</p>
        </div>
      </div>
    </main>
  );
}
