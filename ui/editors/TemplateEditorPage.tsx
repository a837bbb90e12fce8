/**
 * "/template-editor": the template editor and its library. The working copy lives in the editor's
 * own store until it is saved; the booth's store only ever receives saved templates.
 */
import { useEffect, useRef, useState, type ChangeEvent } from 'react';
import type { Template, TemplateElementType } from '../../shared/template';
import { useCloudServices } from '../cloud/cloud-context';
import { TEMPLATE_DELETED_ELSEWHERE } from '../cloud/template-sync';
import { printTestSheet } from '../composition/print-test-sheet';
import { boothStore, useBoothStore } from '../shell/booth-store';
import { useHost } from '../shell/host-context';
import { ConfirmDialog, type Question } from './ConfirmDialog';
import { EditorCanvas, useDeleteKey } from './EditorCanvas';
import { EditorStoreProvider, useEditor } from './editor-context';
import { EditorTopBar } from './EditorTopBar';
import { LayersPanel } from './LayersPanel';
import { PrintOptionsDialog } from './PrintOptionsDialog';
import { ClientApprovalDialog } from './approval/ClientApprovalDialog';
import { chosenPicture } from './picture-import';
import { PropertiesPanel } from './PropertiesPanel';
import { addElement, newElement, newImageElement, newTemplate } from './template-edits';
import { createTemplateEditorStore, hasUnsavedChanges, type EditorTool, type TemplateEditorStore } from './template-editor-store';
import {
  chooseSavedTemplate, deleteTemplate, isOffered, loadPrinters, reloadTemplates, saveFailureMessage, saveTemplate,
  setOffered, visibleTemplates,
} from './template-library';
import { TemplateLibraryPanel } from './TemplateLibraryPanel';
import './template-editor.css';

/**
 * The test of the page waits for the normal label to return, with a limit of five seconds; a
 * longer delay here has to stay below that.
 */
const SAVED_FLAG_MS = 2000;

/**
 * Apart from "select" and "image", which `pickTool` handles itself, a key is passed on as the type
 * of the element to create, so it must be a valid element type.
 */
const TOOLS: { key: EditorTool; sign: string; label: string }[] = [
  { key: 'select', sign: '↖', label: 'Sélection' },
  { key: 'photo', sign: '📷', label: 'Slot photo' },
  { key: 'text', sign: 'T', label: 'Texte' },
  { key: 'shape', sign: '⬜', label: 'Forme' },
  { key: 'image', sign: '🖼', label: 'Image' },
];

/**
 * Reads the booth's state when called, so the event and the ids handed over are the current ones
 * and not those of an earlier render.
 */
function newTemplateForEvent(): Template {
  const { activeEvent, templates } = boothStore.getState();
  return newTemplate(activeEvent, new Date(), new Set(templates.map((template) => template.id)));
}

/**
 * The store is created once, on the first render. If the booth switches to another template later,
 * the working copy here is not replaced.
 */
export default function TemplateEditorPage() {
  const [store] = useState<TemplateEditorStore>(() =>
    createTemplateEditorStore(boothStore.getState().activePhotoTemplate ?? newTemplateForEvent()));
  return (
    <EditorStoreProvider store={store}>
      <TemplateEditor store={store} />
    </EditorStoreProvider>
  );
}

/**
 * Kept apart from the page component because `useEditor` needs the provider above it.
 */
function TemplateEditor({ store }: { store: TemplateEditorStore }) {
  const host = useHost();
  const { cloud, templates: cloudTemplates } = useCloudServices();
  const activeEvent = useBoothStore((state) => state.activeEvent);
  const editingId = useEditor((state) => state.template.id);
  const tool = useEditor((state) => state.tool);
  const [printers, setPrinters] = useState<string[]>([]);
  const [libraryOpen, setLibraryOpen] = useState(false);
  const [printOptionsOpen, setPrintOptionsOpen] = useState(false);
  const [approvalOpen, setApprovalOpen] = useState(false);
  const [question, setQuestion] = useState<Question | null>(null);
  const [saving, setSaving] = useState(false);
  const [saved, setSaved] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [testPrinting, setTestPrinting] = useState(false);
  const imageInput = useRef<HTMLInputElement>(null);
  // Kept in a ref so that it outlasts renders and both the next save and the unmounting can cancel
  // it.
  const savedTimer = useRef<ReturnType<typeof setTimeout>>(undefined);

  // Turned off while a question or one of the two dialogs is open, so that pressing Delete there
  // does not remove the selected element behind it.
  useDeleteKey(!question && !printOptionsOpen && !approvalOpen);

  useEffect(() => {
    // A printer list that arrives after the page has closed is dropped.
    let live = true;
    void reloadTemplates(host, localStorage);
    void loadPrinters(host).then((list) => live && setPrinters(list));
    return () => {
      live = false;
      clearTimeout(savedTimer.current);
    };
  }, [host]);

  /** Runs `proceed` at once, or after asking when the copy has unsaved changes. */
  const unlessUnsaved = (confirmLabel: string, proceed: () => void) => {
    // Read from the store at the call, so edits made since the last render count.
    const state = store.getState();
    if (!hasUnsavedChanges(state)) {
      proceed();
      return;
    }
    setQuestion({
      text: `Les modifications de « ${state.template.name} » ne sont pas sauvegardées. Les abandonner ?`,
      confirmLabel,
      onConfirm: proceed,
    });
  };

  // Gives the saved template, or null after a failure that has already been shown. Callers
  // therefore test the result and need no error handling of their own.
  const save = async (): Promise<Template | null> => {
    setSaving(true);
    setSaved(false);
    setError(null);
    // Taken together before the wait. Edits made while the host is writing are not part of what
    // was sent, so `markSaved` must receive this revision and not the latest one.
    const { template, revision } = store.getState();
    try {
      const result = await saveTemplate(host, localStorage, template);
      store.getState().markSaved(result, revision);
      setSaved(true);
      // Without this, a save 1.5 seconds after another would lose its flag after half a second,
      // when the first timer fired.
      clearTimeout(savedTimer.current);
      savedTimer.current = setTimeout(() => setSaved(false), SAVED_FLAG_MS);
      // Not awaited: the save counts as done once the host has answered, whatever the cloud does.
      if (cloud.enabled) void pushToCloud(result);
      return result;
    } catch (failure) {
      console.error('Erreur sauvegarde template', failure);
      setError(saveFailureMessage(failure));
      return null;
    } finally {
      setSaving(false);
    }
  };

  // The account's other booths follow in the background; a template deleted on one of them is
  // offered back as a copy rather than brought back to life.
  const pushToCloud = async (template: Template) => {
    try {
      await cloudTemplates.pushTemplateToCloud(template);
    } catch (failure) {
      // Recognised by its exact message, so the sync code must throw this very constant. Other
      // failures end here without a message, as the template is already saved on this booth.
      if (!(failure instanceof Error) || failure.message !== TEMPLATE_DELETED_ELSEWHERE) return;
      setQuestion({
        text: `${TEMPLATE_DELETED_ELSEWHERE} L’enregistrer comme un nouveau template ?`,
        confirmLabel: 'Enregistrer une copie',
        onConfirm: () => {
          // The editor moves to the copy once it exists; if the copy fails, the template being
          // edited stays open.
          void cloudTemplates.pushTemplateCopy(template).then((copy) => store.getState().load(copy), () => undefined);
        },
      });
    }
  };

  // Prints the working copy as it stands, including changes not yet saved.
  const testPrint = async () => {
    setTestPrinting(true);
    setError(null);
    try {
      await printTestSheet(store.getState().template, boothStore.getState().settings ?? {}, { host });
    } catch (failure) {
      // An error with an empty message, or a thrown value that is not an `Error`, reads "erreur
      // inconnue".
      setError(`Impression impossible : ${failure instanceof Error && failure.message ? failure.message : 'erreur inconnue'}`);
    } finally {
      setTestPrinting(false);
    }
  };

  // Choosing photo, text or shape adds the element at once, selects it and returns to the
  // selection tool. The image tool has to wait for a file, so `addPicture` does the same steps
  // later.
  const pickTool = (key: EditorTool) => {
    const state = store.getState();
    if (key === 'image') {
      // Browsers open a file picker only in response to a user action, so this is called directly
      // from the click.
      imageInput.current?.click();
      return;
    }
    if (key === 'select') {
      state.setTool('select');
      return;
    }
    // Built before the change so that its id is known for the selection that follows.
    const element = newElement(state.template, key as TemplateElementType);
    state.change((copy) => addElement(copy, element));
    state.select(element.id);
    state.setTool('select');
  };

  const addPicture = async (event: ChangeEvent<HTMLInputElement>) => {
    const { canvasWidth, canvasHeight } = store.getState().template;
    try {
      const picture = await chosenPicture(event.currentTarget, { width: canvasWidth, height: canvasHeight });
      if (!picture) return;
      // Read again after the wait: the template may have been edited, or replaced, while the file
      // was being read.
      const state = store.getState();
      const element = newImageElement(state.template, picture.imageSrc, picture);
      state.change((copy) => addElement(copy, element));
      state.select(element.id);
      state.setTool('select');
      setError(null);
    } catch (failure) {
      setError(failure instanceof Error ? failure.message : String(failure));
    }
  };

  const confirmDelete = (template: Template) => setQuestion({
    text: `Supprimer le template « ${template.name} » ?`,
    confirmLabel: 'Supprimer',
    // The local and cloud deletions start independently, and neither is waited for. If the deleted
    // template is the one being edited at that moment, a new one takes its place in the editor.
    onConfirm: () => {
      void deleteTemplate(host, localStorage, template.id).catch(() => undefined);
      if (cloud.enabled) void cloudTemplates.deleteTemplateFromCloud(template.id).catch(() => undefined);
      if (template.id === store.getState().template.id) store.getState().load(newTemplateForEvent());
    },
  });

  // Changes whether a template is offered for the current event, then brings the open working copy
  // into line if it is the same template.
  const toggleOffered = (template: Template, offered: boolean) => {
    void setOffered(host, localStorage, template, boothStore.getState().activeEvent, offered).then((changed) => {
      const state = store.getState();
      if (!changed || state.template.id !== changed.id) return;
      // Must be read before the change below, which makes the copy differ from the saved one.
      const wasSaved = !hasUnsavedChanges(state);
      // Takes over this single field, so unsaved edits to the rest of the copy survive.
      state.change((copy) => ({ ...copy, active: changed.active }));
      // The state is fetched afresh because `state` is a snapshot whose revision dates from before
      // the change. A copy that already had unsaved edits is not marked, so those edits still
      // count as unsaved.
      if (wasSaved) store.getState().markSaved(changed, store.getState().revision);
    }).catch(() => undefined);
  };

  // "Utiliser" saves first and chooses the template only if the save gave a result, so a refused
  // template does not replace the one in use.
  return (
    <section className="screen template-editor" aria-label="Formats photo">
      <EditorTopBar
        printers={printers}
        saving={saving}
        saved={saved}
        testPrinting={testPrinting}
        onToggleLibrary={() => setLibraryOpen(!libraryOpen)}
        onPrintOptions={() => setPrintOptionsOpen(true)}
        onTestPrint={() => void testPrint()}
        onClientApproval={() => setApprovalOpen(true)}
        onSave={() => void save()}
        onUse={() => void save().then((result) => result && chooseSavedTemplate(result, localStorage))}
      />
      {error && <div className="editor-error-line" role="alert">{error}</div>}
      <div className="editor-body">
        {libraryOpen && (
          <TemplateLibraryPanel
            editingId={editingId}
            isOffered={(template) => isOffered(template, activeEvent)}
            visible={(templates, showAll) => visibleTemplates(templates, activeEvent, showAll)}
            onOpen={(template) => unlessUnsaved('Ouvrir', () => {
              store.getState().load(template);
              setLibraryOpen(false);
            })}
            onNew={() => unlessUnsaved('Nouveau template', () => {
              store.getState().load(newTemplateForEvent());
              setLibraryOpen(false);
            })}
            onDelete={confirmDelete}
            onOffered={toggleOffered}
          />
        )}
        <nav className="editor-tools" aria-label="Outils">
          {TOOLS.map(({ key, sign, label }) => (
            <button key={key} type="button" className={`editor-tool${tool === key ? ' is-on' : ''}`} onClick={() => pickTool(key)}>
              <span className="editor-tool-sign">{sign}</span>
              <span>{label}</span>
            </button>
          ))}
          <input ref={imageInput} type="file" accept="image/*,.svg" hidden data-testid="image-tool-input" onChange={(event) => void addPicture(event)} />
        </nav>
        <EditorCanvas />
        <div className="editor-side">
          <LayersPanel />
          <PropertiesPanel />
        </div>
      </div>
      {printOptionsOpen && <PrintOptionsDialog onClose={() => setPrintOptionsOpen(false)} />}
      {approvalOpen && <ClientApprovalDialog onClose={() => setApprovalOpen(false)} />}
      {question && <ConfirmDialog question={question} onClose={() => setQuestion(null)} />}
    </section>
  );
}
