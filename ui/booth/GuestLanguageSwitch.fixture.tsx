// The switch and one guest text, as a guest screen shows them.
import { renderInPage } from '../../testing/page-root';
import { GuestLanguageSwitch } from './GuestLanguageSwitch';
import { useGuestLanguage, useGuestTexts } from './guest-language';

function Screen() {
  const language = useGuestLanguage();
  return <main lang={language}><GuestLanguageSwitch /><p className="hint">{useGuestTexts().smile}</p></main>;
}

renderInPage(<Screen />);
