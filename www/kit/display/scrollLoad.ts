/**
 * The load-at-the-end rules of the scroll container, apart from the DOM: when to ask the owner
 * for more items (`read`) and when to let it add them (`show`).
 */

/** Where the content stands: its height, the view's height and the offset (negative when down). */
export interface ScrollPosition {
  contentHeight: number;
  viewHeight: number;
  offset: number;
}

export interface ScrollLoadCallbacks {
  read: () => void;
  show: () => void;
  /** The loader is shown while this is true. */
  onBusyChange: (busy: boolean) => void;
}

/** Half a pixel of slack for fractional scroll offsets on high-density screens. */
const SLACK = 1;

export const atBottom = (p: ScrollPosition): boolean =>
  p.contentHeight <= p.viewHeight - p.offset + SLACK;

export class ScrollLoad {
  private scrolling = false;
  private reading = false;
  private busy = false;

  constructor(private readonly cb: ScrollLoadCallbacks) {}

  /** A scroll report: the first one at the bottom during a movement asks for more. */
  scroll(p: ScrollPosition): void {
    if (!atBottom(p)) return;
    if (this.scrolling) return;
    this.scrolling = true;
    this.update();
    this.cb.read();
  }

  /** The end of a scroll movement: items fetched meanwhile are shown, unless still fetching. */
  scrollEnd(p: ScrollPosition): void {
    this.scroll(p);
    if (!this.reading) this.cb.show();
    this.scrolling = false;
    this.update();
  }

  /** The owner's fetching flag changed. */
  readingChanged(reading: boolean): void {
    if (reading === this.reading) return;
    if (!reading && !this.scrolling) this.cb.show();
    this.reading = reading;
    this.update();
  }

  get isBusy(): boolean {
    return this.scrolling || this.reading;
  }

  private update(): void {
    const busy = this.isBusy;
    if (busy === this.busy) return;
    this.busy = busy;
    this.cb.onBusyChange(busy);
  }
}
