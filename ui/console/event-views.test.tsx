/*
 * Draws five event views from records whose fields have the wrong types, and checks that each
 * still shows its fixed texts. The table pairs a draw function with the texts to expect, and two
 * nested loops cross it with the broken records, giving one test for each pair. Rendering is
 * static, so effects do not run and only the first render is checked.
 */
import type { ReactNode } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { HostProvider } from '../shell/host-context';
import { BROKEN_EVENTS } from '../shell/testing/broken-events';
import { fakeHost } from '../shell/testing/fake-host';
import { DeleteEventDialog } from './DeleteEventDialog';
import { EventCard } from './EventCard';
import { EventForm } from './EventForm';
import { EventSummaryDialog } from './EventSummaryDialog';
import { FirstFormatQuestion } from './FirstFormatQuestion';

/**
 * Stands in for the callbacks; static markup has no events, so it is not called.
 */
const nothing = () => undefined;

/**
 * Wraps the view in a host provider, so that reading the host from context works. An error thrown
 * while rendering reaches the caller and fails the test.
 */
function render(view: ReactNode): string {
  return renderToStaticMarkup(<HostProvider host={fakeHost()}>{view}</HostProvider>);
}

// What each view draws of an event whose fields are all of the wrong type: its texts, with the
// fields' defaults where the record had nothing usable.
const VIEWS = [
  {
    view: 'the event card',
    // The `never` parameter type lets a malformed record go into a prop typed as an event without
    // a cast in each row.
    draw: (event: never) => <EventCard event={event} canOpen opening={false} onPrepare={nothing} onOpen={nothing} onEdit={nothing} onDelete={nothing} />,
    shows: ['À venir', ' photos', ' impressions', 'Intérieur lumineux'],
  },
  {
    view: 'the event summary',
    draw: (event: never) => <EventSummaryDialog event={event} onHome={nothing} />,
    shows: ['🏁 Événement terminé', 'Photos prises', 'Impressions restantes'],
  },
  {
    view: 'the event form',
    draw: (event: never) => <EventForm event={event} events={[event]} rolls={[]} onClose={nothing} onSaved={nothing} onCountersReset={nothing} onNewFormat={nothing} />,
    shows: ['Enregistrer', 'Intérieur lumineux'],
  },
  { view: 'the delete question', draw: (event: never) => <DeleteEventDialog event={event} onCancel={nothing} onDeleted={nothing} />, shows: ['Supprimer cet événement ?'] },
  {
    view: 'the first format question',
    draw: (event: never) => <FirstFormatQuestion event={event} onChoose={async () => undefined} onLater={nothing} />,
    shows: ['Créer un format photo pour «  » maintenant ?', 'Choisissez une disposition de départ :'],
  },
];

describe('the console’s event views', () => {
  for (const { view, draw, shows } of VIEWS) {
    for (const { what, event } of BROKEN_EVENTS) {
      it(`draw ${view} as text with ${what}`, () => {
        const markup = render(draw(event as never));
        // React escapes the markup, so an expected text holding an apostrophe or an ampersand
        // would not match as typed.
        for (const text of shows) expect(markup).toContain(text);
        // This is what an object turns into when it is put in a template string or an attribute.
        expect(markup).not.toContain('[object Object]');
      });
    }
  }
});
