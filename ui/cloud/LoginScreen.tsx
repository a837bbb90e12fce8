/** The cloud's login and signup screen, shown alone while no session is present and not offline. */
import { useState, type FormEvent } from 'react';
import type { CloudClient } from './cloud-client';
import { LOGIN_TEXTS, SIGNUP_NEEDS_CONFIRMATION, loginFailureMessage, type LoginMode } from './login-messages';
import './cloud.css';

/**
 * One form serves both modes: `mode` picks the texts, the cloud call and the password's
 * autocomplete hint, while the fields and their values stay the same.
 */
export function LoginScreen({ cloud }: { cloud: CloudClient }) {
  const [mode, setMode] = useState<LoginMode>('login');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [info, setInfo] = useState<string | null>(null);
  const texts = LOGIN_TEXTS[mode];

  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the state
    // held here.
    event.preventDefault();
    setError(null);
    setInfo(null);
    setBusy(true);
    try {
      // A session, when one comes, reaches the shell through the session change.
      if (mode === 'login') await cloud.signIn(email, password);
      else if ((await cloud.signUp(email, password)) === null) {
        // A null answer from `signUp` means no session was opened, so the form turns to login with
        // this message kept on screen. `switchMode` would not do here, since it clears `info`.
        setInfo(SIGNUP_NEEDS_CONFIRMATION);
        setMode('login');
      }
    } catch (failure) {
      setError(loginFailureMessage(failure));
    } finally {
      // Runs after success and failure alike, so a refused login gives the button back for another
      // try.
      setBusy(false);
    }
  };

  // The typed address and password survive the switch; only the messages go, as they speak of the
  // attempt made in the other mode.
  const switchMode = () => {
    setMode(mode === 'login' ? 'signup' : 'login');
    setError(null);
    setInfo(null);
  };

  return (
    <main className="login-screen">
      <form className="login-card" onSubmit={(event) => void submit(event)} aria-label={texts.subtitle}>
        <img src="./logo.svg" alt="Vellora" className="login-logo" />
        <p className="login-subtitle">{texts.subtitle}</p>
        <label className="login-field">
          <span>Adresse e-mail</span>
          <input type="email" required autoComplete="email" placeholder="prenom@exemple.fr" value={email} onChange={(change) => setEmail(change.target.value)} />
        </label>
        <label className="login-field">
          <span>Mot de passe</span>
          <input type="password" required minLength={6} autoComplete={mode === 'login' ? 'current-password' : 'new-password'}
            value={password} onChange={(change) => setPassword(change.target.value)} />
        </label>
        {error && <p role="alert" className="login-error">{error}</p>}
        {info && <p role="status" className="login-info">{info}</p>}
        <button type="submit" className="button button-primary button-large" disabled={busy}>{busy ? '...' : texts.submit}</button>
        <button type="button" className="login-switch" onClick={switchMode}>{texts.switchTo}</button>
      </form>
    </main>
  );
}
