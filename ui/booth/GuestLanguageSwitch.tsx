/*
 * Renders one button per entry of a fixed list and keeps no state itself. A touch goes to the
 * shared `guestLanguage`, and the hook brings the new language back to mark the pressed button, so
 * other readers of that hook follow the same choice.
 */
import { guestLanguage, useGuestLanguage } from './guest-language';
import type { GuestLanguage } from './guest-texts';
import './guest.css';

const CHOICES: readonly { language: GuestLanguage; short: string; name: string }[] = [
  { language: 'fr', short: 'FR', name: 'Français' },
  { language: 'en', short: 'EN', name: 'English' },
];

/** The FR / EN toggle that guests touch; the current language shows pressed. */
export function GuestLanguageSwitch({ className }: { className?: string }) {
  const language = useGuestLanguage();
  return (
    <div role="group" aria-label="Langue / Language" className={className ? `guest-language ${className}` : 'guest-language'}>
      {CHOICES.map((choice) => (
        <button key={choice.language} type="button" lang={choice.language} aria-label={choice.name}
          aria-pressed={language === choice.language} className="guest-language-choice"
          onClick={() => guestLanguage.setLanguage(choice.language)}>
          {choice.short}
        </button>
      ))}
    </div>
  );
}
