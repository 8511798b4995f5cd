import type { CardScanner } from '../cards/index.ts';
import { logFailure } from '../platform/shell/index.ts';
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
  /** The cards feature's scan, from the camera or an image to the verdict. */
  cards: CardScanner;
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
      this.follow(this.services.cards.scanImage(image, this.keep, this.signal));
    });
  }

  /** "Scanner la carte": a scan with the camera and its outcome. */
  scanWithCamera(): void {
    this.follow(this.services.cards.scanWithCamera(this.keep, this.signal));
  }

  private readonly keep = (text: string): void => {
    this.lastScanned = text;
  };

  /** The screen's leave ends a scan still running, quietly; a failure goes to the log. */
  private follow(flow: Promise<void>): void {
    void flow.catch((e: unknown) => logFailure('scan flow failed', e));
  }
}
