/*
 * Lays out the general settings around one draft owned by the caller: online gallery, mail, photo
 * folder and application options. Fields write to the draft through `change`, and saving happens
 * elsewhere. The draft is checked as a whole at each render, and the messages go to the fields
 * they concern. `OfflineSharePanel` stands apart: it receives no draft and saves its own form
 * through the host.
 */
import { useState } from 'react';
import { Group, NumberField, Slider, Switch, TextField } from '../../shell/form-controls/form-controls';
import { useHost } from '../../shell/host-context';
import { AboutPanel } from '../preferences/AboutPanel';
import { OfflineSharePanel } from './OfflineSharePanel';
import { draftProblems } from './settings-draft';
import { Panel } from './settings-panel';
import type { SettingsDraft } from './use-settings-draft';

// Whatever is typed is kept, so a port the check refuses is shown as refused rather than dropped.
const portFromText = (text: string) => (text.trim() === '' ? Number.NaN : Number(text));

export function GeneralSection({ settings }: { settings: SettingsDraft }) {
  const { draft, change } = settings;
  const host = useHost();
  // Recomputed at each render, so a message comes and goes as the operator types. The port goes
  // through `portFromText`: "465" becomes 465, "46a" becomes NaN, and a blank field becomes NaN as
  // well, where plain `Number` would have given 0.
  const problems = draftProblems(draft);
  // Kept apart from `problems`, because it tells of one attempt to pick a folder and not of the
  // draft's content.
  const [folderFailure, setFolderFailure] = useState<string | null>(null);

  // Failures end up in `folderFailure`, which lets the button call this without awaiting it. The
  // message of an earlier attempt is cleared first.
  const chooseFolder = async () => {
    setFolderFailure(null);
    try {
      const folder = await host.selectFolder();
      // An answer without a folder leaves the draft's current path in place.
      if (folder) change({ photosFolder: folder });
    } catch (error) {
      // A rejection can carry something other than an `Error`; that is turned into text so it can
      // be rendered.
      setFolderFailure(error instanceof Error ? error.message : String(error));
    }
  };

  // A missing `sharePhotosOnline` shows as off. The sender address is trimmed at each change, so
  // spaces around a pasted address do not reach the draft, while the other text fields are stored
  // as typed. The browse button needs a host runtime; without one the folder can still be typed.
  return (
    <>
      <Panel title="Partage des photos" icon="share">
        <Group title="Galerie en ligne">
          <Switch label="Alimenter la galerie en ligne" checked={draft.sharePhotosOnline === true}
            onChange={(sharePhotosOnline) => change({ sharePhotosOnline })}
            description="Envoie chaque photo terminée vers la galerie en ligne de l'événement, accessible aux invités via le QR code « QR galerie » (menu cadenas). Désactivé par défaut : mettre les photos d'un client en ligne doit rester un choix. Les photos du mode configuration ne sont jamais envoyées." />
        </Group>
      </Panel>
      <OfflineSharePanel />
      <Panel title="Configuration SMTP" icon="mail">
        <div className="settings-columns">
          <TextField label="Hôte SMTP" value={draft.smtpHost} placeholder="smtp.exemple.fr" onChange={(smtpHost) => change({ smtpHost })} />
          <NumberField label="Port" value={draft.smtpPort} problem={problems.smtpPort} read={portFromText}
            onChange={(smtpPort) => change({ smtpPort })} />
        </div>
        <div className="settings-columns">
          <TextField label="Utilisateur" value={draft.smtpUser} placeholder="photos@exemple.fr" onChange={(smtpUser) => change({ smtpUser })} />
          <TextField label="Mot de passe" type="password" value={draft.smtpPass} onChange={(smtpPass) => change({ smtpPass })} />
        </div>
        <TextField label="Expéditeur" type="email" value={draft.smtpFrom} placeholder="cabine@exemple.fr" problem={problems.smtpFrom}
          onChange={(smtpFrom) => change({ smtpFrom: smtpFrom.trim() })} />
      </Panel>
      <Panel title="Options de l’application et sauvegarde" icon="settings">
        <TextField label="Dossier photos" value={draft.photosFolder} placeholder="D:\Photos\Vellora" problem={problems.photosFolder}
          onChange={(photosFolder) => change({ photosFolder })}>
          {host.runtime !== null && (
            <button type="button" className="button" onClick={() => void chooseFolder()}>Parcourir…</button>
          )}
        </TextField>
        {folderFailure && <p className="settings-problem" role="alert">{folderFailure}</p>}
        <TextField label="Texte overlay" value={draft.overlayText} onChange={(overlayText) => change({ overlayText })} />
        <Switch label="Mode kiosque" checked={draft.kioskMode} onChange={(kioskMode) => change({ kioskMode })} />
        <Slider label={`Taille du bouton cadenas (écran capture) — ${draft.lockButtonScale}%`} value={draft.lockButtonScale}
          min={50} max={200} step={10} shown={`${draft.lockButtonScale} %`} onChange={(lockButtonScale) => change({ lockButtonScale })} />
      </Panel>
      <AboutPanel />
    </>
  );
}
