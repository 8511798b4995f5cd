import type { ScanResult } from '../platform/camera/index.ts';
import { ScreenState } from '../ui/ScreenState.ts';
import { homeTexts } from '../i18n/home.ts';

/** The services the home screen calls; the screen wires in the app's own. */
export interface HomePageServices {
  /** The notification set-up of the home screen, started when the screen is first set up. */
  setUpNotifications(): void;
  /** The image shared to the app by another app's share sheet, taken once; else null. */
  takeSharedImage(): Promise<Blob | null>;
  /**
   * Asks whether the shared image is to be read: any web page can post an image to the share
   * target, so none is read unasked. True for "Vérifier".
   */
  askToCheckSharedImage(image: Blob): Promise<boolean>;
  /** A scan with the camera. */
  scan(): Promise<ScanResult>;
  /** A read of an image. */
  readImage(image: Blob): Promise<ScanResult>;
  /**
   * One scan and its outcome: `read` gives the content, `keep` receives it, `signal` ends a card
   * lookup still running, and `scanAnother` is what the verdict's "Scanner une autre carte" does.
   */
  scanCard(
    read: () => Promise<ScanResult>,
    keep: (text: string) => void,
    signal: AbortSignal,
    scanAnother: () => void,
  ): Promise<void>;
  debugLog(line: string): void;
}

/** The home screen's state: the latest scan, and the scans it starts. */
export class HomePageState extends ScreenState {
  /** The raw content of the latest scan; replaced by every completed scan before it is used. */
  lastScanned: string = homeTexts().noData();

  constructor(private readonly services: HomePageServices) {
    super();
  }

  /** Once, when the home screen first shows. */
  protected override initState(): void {
    this.services.setUpNotifications();
    // An image shared to the app (from another app's share sheet) is scanned once the PIN is in,
    // and only when the user says so.
    void this.services.takeSharedImage().then(async (image) => {
      if (!image || !(await this.services.askToCheckSharedImage(image))) return;
      this.runScan(() => this.services.readImage(image));
    });
  }

  /** "Scanner la carte": a scan with the camera and its outcome. */
  scanWithCamera(): void {
    this.runScan(() => this.services.scan());
  }

  /** Starts one scan flow; the screen's leave ends a card lookup still running then, quietly. */
  private runScan(read: () => Promise<ScanResult>): void {
    // A failure ends the flow with a toast; a store page that cannot be opened is not reported.
    void this.services
      .scanCard(
        read,
        (text) => (this.lastScanned = text),
        this.signal,
        () => this.scanWithCamera(),
      )
      .catch((e: unknown) =>
        this.services.debugLog(`scan flow failed: ${e instanceof Error ? e.name : typeof e}`),
      );
  }
}
