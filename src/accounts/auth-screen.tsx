import {
  useEffect,
  useId,
  useRef,
  useState,
  useSyncExternalStore,
  type InputHTMLAttributes,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { MdEmail, MdLock, MdPerson, MdPhone, MdVisibility, MdVisibilityOff } from 'react-icons/md';
import { useNavigator } from '../ui/navigator';
import { Screen, Spinner } from '../ui/screen';
import { Chip } from '../ui/tile';
import { useController } from '../ui/use-controller';
import '../ui/controls.css';
import './accounts.css';
import { AuthController, type AuthMode, type AuthSnapshot } from './auth-controller';
import { authTexts as t } from './texts';

/**
 * Sign up, log in, or go on as a guest; `onDone` runs after any of the three succeeds. It opens on
 * sign-up unless `initialMode` says otherwise.
 */
export function AuthScreen({ onDone, initialMode }: { onDone: () => void; initialMode?: AuthMode }) {
  const nav = useNavigator();
  const ctl = useController(
    () =>
      new AuthController({ showSnack: (text) => nav.showSnack(text), done: onDone }, undefined, initialMode),
  );
  useEffect(
    () => ctl.setHost({ showSnack: (text) => nav.showSnack(text), done: onDone }),
    [ctl, nav, onDone],
  );
  const s = useSyncExternalStore(ctl.subscribe, ctl.getSnapshot, ctl.getSnapshot);
  const modeLabel = s.mode === 'signUp' ? t.signUp : t.login;

  return (
    <Screen title={t.title}>
      <form
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          void ctl.submit();
        }}
        className="auth"
      >
        <div className="auth-head">
          <div className="auth-knight" aria-hidden="true">
            ♞
          </div>
          <div className="auth-name">{t.name}</div>
          <p className="auth-pitch">{t.pitch}</p>
        </div>

        <ModeAndChannel ctl={ctl} s={s} />
        <AuthFields ctl={ctl} s={s} />

        {s.error !== null && (
          <div role="alert" className="auth-error">
            {s.error}
          </div>
        )}

        <button
          type="submit"
          className="orv-filled-button auth-submit"
          disabled={s.busy}
          aria-label={modeLabel}
          aria-busy={s.busy || undefined}
        >
          {s.busy ? <Spinner small white label={t.wait} /> : modeLabel}
        </button>

        <button
          type="button"
          className="orv-text-button auth-guest"
          disabled={s.busy}
          onClick={() => void ctl.continueAsGuest()}
        >
          {t.guest}
        </button>

        <p className="auth-note">{t.note}</p>
      </form>
    </Screen>
  );
}

/** Sign up or log in, by e-mail or mobile number. */
function ModeAndChannel({ ctl, s }: { ctl: AuthController; s: AuthSnapshot }) {
  const email = s.channel === 'email';
  return (
    <>
      <div role="group" aria-label={t.modes} className="auth-modes">
        {(['signUp', 'login'] as AuthMode[]).map((m) => (
          <SegmentHalf key={m} selected={s.mode === m} onClick={() => ctl.setMode(m)}>
            {m === 'signUp' ? t.signUp : t.login}
          </SegmentHalf>
        ))}
      </div>

      <div role="group" aria-label={t.channels} className="auth-channels">
        <Chip
          data-channel="email"
          selected={email}
          icon={<MdEmail />}
          onClick={() => ctl.setChannel('email')}
        >
          {t.email}
        </Chip>
        <Chip
          data-channel="mobile"
          selected={!email}
          icon={<MdPhone />}
          onClick={() => ctl.setChannel('mobile')}
        >
          {t.mobile}
        </Chip>
      </div>
    </>
  );
}

/** The typed fields: the name (signing up only), the e-mail or number, and the password. */
function AuthFields({ ctl, s }: { ctl: AuthController; s: AuthSnapshot }) {
  const identifierRef = useRef<HTMLInputElement>(null);
  const passwordRef = useRef<HTMLInputElement>(null);
  // Enter ("next" on a phone keyboard) moves on instead of submitting the form.
  const toIdentifier = (e: KeyboardEvent) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    identifierRef.current?.focus();
  };
  const toPassword = (e: KeyboardEvent) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    passwordRef.current?.focus();
  };

  const email = s.channel === 'email';

  return (
    <>
      {s.mode === 'signUp' && (
        <Field
          label={t.yourName}
          icon={<MdPerson />}
          value={s.name}
          onChange={(v) => ctl.setName(v)}
          input={{
            placeholder: t.namePlaceholder,
            type: 'text',
            autoComplete: 'name',
            autoCapitalize: 'words',
            enterKeyHint: 'next',
            onKeyDown: toIdentifier,
          }}
        />
      )}

      <Field
        inputRef={identifierRef}
        label={email ? t.email : t.mobile}
        icon={email ? <MdEmail /> : <MdPhone />}
        value={s.identifier}
        onChange={(v) => ctl.setIdentifier(v)}
        input={
          email
            ? {
                placeholder: t.emailPlaceholder,
                // Not type="email": the browser would trim the text, and the manager owns that rule.
                type: 'text',
                inputMode: 'email',
                autoComplete: 'email',
                autoCapitalize: 'none',
                autoCorrect: 'off',
                spellCheck: false,
                enterKeyHint: 'next',
                onKeyDown: toPassword,
              }
            : {
                placeholder: t.phonePlaceholder,
                type: 'tel',
                inputMode: 'tel',
                autoComplete: 'tel',
                enterKeyHint: 'next',
                onKeyDown: toPassword,
              }
        }
      />

      <Field
        inputRef={passwordRef}
        label={t.password}
        icon={<MdLock />}
        value={s.password}
        onChange={(v) => ctl.setPassword(v)}
        input={{
          type: s.passwordHidden ? 'password' : 'text',
          autoComplete: s.mode === 'signUp' ? 'new-password' : 'current-password',
          autoCapitalize: 'none',
          autoCorrect: 'off',
          spellCheck: false,
          enterKeyHint: 'done',
        }}
        trailing={
          <button
            type="button"
            className="orv-icon-button auth-eye"
            aria-label={s.passwordHidden ? t.showPassword : t.hidePassword}
            aria-pressed={!s.passwordHidden}
            onClick={() => ctl.togglePasswordHidden()}
          >
            {s.passwordHidden ? <MdVisibility /> : <MdVisibilityOff />}
          </button>
        }
      />
    </>
  );
}

function SegmentHalf({
  selected,
  onClick,
  children,
}: {
  selected: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <button type="button" aria-pressed={selected} onClick={onClick} className="auth-mode">
      {children}
    </button>
  );
}

type InputProps = Omit<InputHTMLAttributes<HTMLInputElement>, 'onChange' | 'value' | 'id'> & {
  type: string;
};

function Field({
  label,
  icon,
  value,
  onChange,
  input,
  trailing,
  inputRef,
}: {
  label: string;
  icon: ReactNode;
  value: string;
  onChange: (value: string) => void;
  input: InputProps;
  trailing?: ReactNode;
  inputRef?: RefObject<HTMLInputElement | null>;
}) {
  const id = useId();
  const [focused, setFocused] = useState(false);
  return (
    <div className={focused ? 'auth-field focused' : 'auth-field'}>
      <label htmlFor={id}>{label}</label>
      <div className={trailing ? 'auth-box with-trailing' : 'auth-box'}>
        <span aria-hidden="true" className="auth-field-icon">
          {icon}
        </span>
        <input
          className="orv-box-input"
          {...input}
          id={id}
          ref={inputRef}
          value={value}
          onChange={(e) => onChange(e.target.value)}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
        />
        {trailing}
      </div>
    </div>
  );
}
