/**
 * The desktop shell as the host uses it: windows, system dialogs, system folders and opening of
 * folders or system addresses. The booth runs on the system's Chromium-family browser; tests
 * drive the same shell headless and answer the dialogs with a script.
 */

export interface WindowBounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ShellWindow {
  /** False once the window is closed or its page crashed. */
  isAlive(): boolean;
  isVisible(): boolean;
  show(): Promise<void>;
  minimize(): Promise<void>;
  isMaximized(): Promise<boolean>;
  isFullScreen(): Promise<boolean>;
  maximize(): Promise<void>;
  /** Back to the bounds the window had before it was maximised or made full screen. */
  restore(): Promise<void>;
  setFullScreen(on: boolean): Promise<void>;
  getBounds(): Promise<WindowBounds>;
  /** Closes the window now, without asking the page. */
  destroy(): Promise<void>;
}

export interface OpenFileOptions {
  title: string;
  filters?: { name: string; extensions: string[] }[];
}

export interface SaveFileOptions {
  title: string;
  defaultName: string;
  filters?: { name: string; extensions: string[] }[];
}

/** System dialogs on the console window; each answers null when the operator cancels. */
export interface ShellDialogs {
  openFile(options: OpenFileOptions): Promise<string | null>;
  saveFile(options: SaveFileOptions): Promise<string | null>;
  chooseFolder(options: { title: string }): Promise<string | null>;
  /** A yes/no question; true when confirmed. */
  confirm(options: { title: string; message: string; confirmLabel: string; cancelLabel: string }): Promise<boolean>;
  /** A message with one button; resolves when it is closed. */
  alert(options: { title: string; message: string }): Promise<void>;
}

export interface SystemFolders {
  /** Per-user application data: %APPDATA%, ~/Library/Application Support, $XDG_CONFIG_HOME or ~/.config. */
  appData: string;
  /** The user's Pictures folder. */
  pictures: string;
  temp: string;
}

export interface DesktopShell {
  readonly folders: SystemFolders;
  readonly dialogs: ShellDialogs;
  /** Opens a folder in the file explorer; answers the system's error text, empty on success. */
  openPath(folder: string): Promise<string>;
  /** Asks the system to open an address such as "ms-settings:…"; answers the error text, empty on success. */
  openExternal(address: string): Promise<string>;
}
