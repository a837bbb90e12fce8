// The entry pad as the quit confirmation shows it, with what its actions did.
import { useState } from 'react';
import { renderInPage } from '../../testing/page-root';
import { PinEntryPad } from './PinPad';

function Screen() {
  const [outcome, setOutcome] = useState('');
  return (
    <main>
      <output>{outcome}</output>
      {outcome === '' && <PinEntryPad expectedPin="2580" title="Code PIN admin — Quitter Vellora" onSuccess={() => setOutcome('ok')} onCancel={() => setOutcome('cancelled')} />}
    </main>
  );
}

renderInPage(<Screen />);
