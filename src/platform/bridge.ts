// What the app needs of the phone container it runs in. Everything native goes through this
// interface, so a binding for a real container can be written from it alone.

export type BridgeEvent = 'ready' | 'newintent' | 'resume' | 'backbutton';

export interface ScanRect {
  top: number;
  left: number;
  width: number;
  height: number;
}

/** A QR scanner placed over part of the window. */
/** Why a camera could not be opened: none there, or the user or the system refused it. */
export type CameraTrouble = 'nocamera' | 'refused';

export interface QrScanner {
  /**
   * Starts reading; `onResult` gets the text read, or '' when no code can be read. A scanner that
   * can tell that the camera itself cannot open calls `onUnavailable` instead.
   */
  start(onResult: (text: string) => void, onUnavailable?: (why: CameraTrouble) => void): void;
  /** Stops the camera and removes the scanner from the window. */
  close(): void;
}

export interface ShareMessage {
  /** "WXSceneSession" or "WXSceneTimeline" */
  scene: string;
  title: string;
  content: string;
  href: string;
  thumbs?: string[];
}

export interface ShareService {
  id: string;
  description: string;
  send(msg: ShareMessage): Promise<void>;
}

/** Why a channel answered failure: the payer cancelled, or the channel or its server refused. */
export type PaymentFailureReason = 'cancelled' | 'refused';

export class PaymentFailure extends Error {
  constructor(
    readonly reason: PaymentFailureReason,
    message: string = reason,
  ) {
    super(message);
    this.name = 'PaymentFailure';
  }
}

export interface PaymentChannel {
  id: string;
  description: string;
  /**
   * Hands an order text from the rental server to the channel. Resolves when the channel
   * answers success; rejects (a PaymentFailure) when it answers failure. Success only means the
   * channel's provider confirmed the order text; the order itself changes on the server.
   */
  request(orderText: string): Promise<void>;
}

export interface DownloadResult {
  file: string;
  status: number;
}

/** A resource package is installed into the running app; a whole package by the system installer. */
export type PackageKind = 'resource' | 'whole';

export interface Bridge {
  /** True once the container's bridge can be used. */
  readonly ready: boolean;
  on(event: BridgeEvent, handler: () => void): () => void;
  /** The text the app was launched with (a link such as "tarvocar://…"), or ''. */
  launchArguments(): string;
  canGoBack(): boolean;
  goBack(): void;
  quit(): void;
  createScanner(rect: ScanRect): QrScanner;
  shareServices(): Promise<ShareService[]>;
  paymentChannels(): Promise<PaymentChannel[]>;
  /** Opens an address with the system, such as "tel:…" or an app-store page. */
  openAddress(url: string): void;
  appVersion(): Promise<string>;
  online(): boolean;
  userAgent(): string;
  nativeAlert(text: string, onDismiss?: () => void): void;
  showWaiting(text: string): { close(): void };
  /** Writes the address's content into a folder of the app's storage; status 0 when nothing answered. */
  download(url: string, folder: string): Promise<DownloadResult>;
  /** Rejects when the installer refuses the package, for a signature or integrity that does not verify too. */
  install(file: string, kind: PackageKind): Promise<void>;
  restart(): void;
  /** False where the system takes no whole package from the app (a browser): its address is opened instead. */
  readonly installsWholePackage: boolean;
}

let current: Bridge | null = null;

export function setBridge(b: Bridge): void {
  current = b;
}

export function bridge(): Bridge {
  if (!current) throw new Error('no bridge installed');
  return current;
}
