export type Unsubscribe = () => void

export interface SessionSettings {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

/**
 * Texts kept where a write is durable once it resolves (the app's database, strict durability);
 * the web build keeps its device id and session settings there too, since the browser writes
 * localStorage to disk seconds late.
 */
export interface GuardaDuravel {
  /** The value; null once removed; undefined when never written. */
  ler(chave: string): Promise<string | null | undefined>
  /** null removes the value. */
  gravar(chave: string, valor: string | null): Promise<void>
}

export interface NetworkService {
  /** Last known state, kept current from the platform's events. */
  isOnline(): boolean
  onOnline(handler: () => void): Unsubscribe
  onOffline(handler: () => void): Unsubscribe
}

export interface AppStateService {
  /** Calls the handler each time the app becomes active again. */
  onResume(handler: () => void): Unsubscribe
}

export interface AppInfoService {
  /** Installed version, or null where there is no installed package. */
  getVersion(): Promise<string | null>
}

export interface DeviceInfo {
  identifier: string
  model: string
  platform: string
  operatingSystem: string
  osVersion: string
}

export interface DeviceInfoService {
  getInfo(): Promise<DeviceInfo>
  getIdentifier(): Promise<string>
}

export interface DeviceNameService {
  getName(): Promise<string | null>
}

export interface StatusBarService {
  setDarkStyle(): Promise<void>
  setBackgroundColor(color: string): Promise<void>
}

export interface BarcodeScannerService {
  /** Returns true when the camera may be used. */
  requestPermission(): Promise<boolean>
  /** Opens the camera and returns the raw values read (empty when cancelled). */
  scan(): Promise<string[]>
}

export interface FileStat {
  size: number
  uri: string
}

/** Files in the app's cache directory, by name. */
export interface FileSystemService {
  /** Full address of the file. */
  getCacheUri(fileName: string): Promise<string>
  /** Fails when the file does not exist. */
  deleteCacheFile(fileName: string): Promise<void>
  statCacheFile(fileName: string): Promise<FileStat>
}

export interface TransferProgress {
  bytes: number
  /** Absent when the server gives no length. */
  contentLength?: number
}

export interface FileTransferService {
  /** Delivers the progress of every download while subscribed. */
  onProgress(handler: (p: TransferProgress) => void): Promise<Unsubscribe>
  download(url: string, uri: string): Promise<void>
}

export interface FileOpenerService {
  open(uri: string, mimeType: string): Promise<void>
}

export type ScanOutcome = 'found' | 'notFound'

export interface ScanFeedbackService {
  /** Tone (unless muted) and vibration for one reading; returns at once and never fails. */
  signal(outcome: ScanOutcome, sound: boolean): void
}

export interface WebUpdateService {
  /** Installs the offline web app's service worker; nothing where there is none. */
  register(): Promise<void>
  /**
   * Asks the server for a new web build unless one waits already; when there is one, lets it
   * take over and reloads the page. Resolves whether there was one; never fails.
   */
  apply(): Promise<boolean>
}

/**
 * Small text files kept outside the local database, each write durable when it resolves
 * (the journal of the user's work, src/storage/diario.ts).
 */
export interface DiarioService {
  /** The file's text, or null when it was never written. */
  ler(nome: string): Promise<string | null>
  /** Replaces the file's text. */
  gravar(nome: string, texto: string): Promise<void>
}

export interface PlatformServices {
  isNative: boolean
  sessionSettings: SessionSettings
  network: NetworkService
  appState: AppStateService
  appInfo: AppInfoService
  deviceInfo: DeviceInfoService
  deviceName: DeviceNameService
  statusBar: StatusBarService
  barcodeScanner: BarcodeScannerService
  fileSystem: FileSystemService
  fileTransfer: FileTransferService
  fileOpener: FileOpenerService
  scanFeedback: ScanFeedbackService
  webUpdate: WebUpdateService
  diario: DiarioService
}

/** Where a device service reports a failure it survives (the app's sanitising console log). */
export type RelatarFalha = (tag: string, erro: unknown) => void
