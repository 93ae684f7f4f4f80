/**
 * The Baidu map service (its script loaded by the page with the access key) behind MapView.
 * Baidu's map takes and reports BD-09 points; they pass through the same datum step as the
 * offline map's, which for BD-09, the service's datum, leaves them as they are.
 */
import { SERVICE_DATUM, converter } from './datum';
import type {
  Datum,
  LngLat,
  MapOptions,
  MapStyleName,
  MapView,
  MarkerIcon,
  OverlayStyle,
  Pixel,
  TapHandler,
} from './types';

interface BPoint {
  lng: number;
  lat: number;
}
interface BPixel {
  x: number;
  y: number;
}
type BOverlay = object;

interface BMapMap {
  centerAndZoom(p: BPoint, zoom: number): void;
  setZoom(zoom: number): void;
  getZoom(): number;
  getCenter(): BPoint;
  setMapStyle(style: { style: string }): void;
  enableDragging(): void;
  disableDragging(): void;
  enableScrollWheelZoom(): void;
  disableScrollWheelZoom(): void;
  enableInertialDragging(): void;
  disableInertialDragging(): void;
  enableContinuousZoom(): void;
  disableContinuousZoom(): void;
  addOverlay(o: BOverlay): void;
  clearOverlays(): void;
  addEventListener(event: string, fn: (e: { point: BPoint }) => void): void;
  removeEventListener(event: string, fn: (e: { point: BPoint }) => void): void;
  pointToPixel(p: BPoint): BPixel;
  pixelToPoint(p: BPixel): BPoint;
  panBy(x: number, y: number): void;
}

interface BStyle {
  strokeColor: string;
  strokeWeight: number;
  strokeOpacity: number;
  strokeStyle: string;
  fillColor: string;
  fillOpacity: number;
}

/** The parts of the Baidu script's global `BMap` this adapter uses. */
export interface BMapNamespace {
  Map: new (
    el: HTMLElement,
    opts?: { enableHighResolution?: boolean; enableMapClick?: boolean },
  ) => BMapMap;
  Point: new (lng: number, lat: number) => BPoint;
  Pixel: new (x: number, y: number) => BPixel;
  Size: new (w: number, h: number) => object;
  Icon: new (url: string, size: object) => object;
  Marker: new (p: BPoint, opts: { icon: object }) => BOverlay;
  Circle: new (c: BPoint, r: number, style: BStyle) => BOverlay;
  Polyline: new (pts: BPoint[], style: BStyle) => BOverlay;
  Polygon: new (pts: BPoint[], style: BStyle) => BOverlay;
}

declare global {
  interface Window {
    /**
     * Optional because the global exists only once the service's script has run, so code that
     * reads it must allow for undefined.
     */
    BMap?: BMapNamespace;
  }
}

/**
 * Hands Baidu a shallow copy, so the caller's style object is not shared with the overlay built
 * from it.
 */
const bStyle = (s: OverlayStyle): BStyle => ({ ...s });

/** Keyboard pans, in pixels the content moves. */
const KEY_PAN: Record<string, [number, number]> = {
  ArrowLeft: [80, 0],
  ArrowRight: [-80, 0],
  ArrowUp: [0, 80],
  ArrowDown: [0, -80],
};

/** The datum of the points the Baidu map takes and reports. */
export const BAIDU_DATUM: Datum = 'BD09';
const toBaidu = converter(SERVICE_DATUM, BAIDU_DATUM);
const toService = converter(BAIDU_DATUM, SERVICE_DATUM);
/**
 * Copies just the two numbers, so callers get a plain LngLat in the service's datum rather than
 * Baidu's own point object.
 */
const fromB = (p: BPoint): LngLat => toService({ lng: p.lng, lat: p.lat });

export class BaiduMap implements MapView {
  readonly kind = 'baidu' as const;
  private readonly map: BMapMap;
  /**
   * Holds the wrapped functions made in onTap, not the callers' handlers: key calls them with a
   * Baidu point, and destroy needs the same references to take them off the map.
   */
  private readonly listeners = new Set<(e: { point: BPoint }) => void>();
  /**
   * One bound function kept in a field, since removeEventListener works only with the very
   * reference that was added.
   */
  private readonly onKey = (e: KeyboardEvent) => this.key(e);

  constructor(
    private readonly B: BMapNamespace,
    private readonly el: HTMLElement,
    options: MapOptions = {},
  ) {
    // An option given as false is kept, since ?? falls back only on null or undefined.
    this.map = new B.Map(el, {
      enableHighResolution: options.highResolution ?? true,
      enableMapClick: options.poiTaps ?? false,
    });
    // The keyboard, as on the offline map: arrows pan, Enter or Space taps at the middle.
    el.tabIndex = 0;
    el.classList.add('baiduMap');
    el.setAttribute('role', 'application');
    el.setAttribute('aria-label', '地图：方向键平移，回车或空格在中心选点');
    el.addEventListener('keydown', this.onKey);
  }

  private key(e: KeyboardEvent): void {
    // Keys pressed in an element inside the map, and combinations with Alt, Ctrl or Meta, are left
    // to the browser. Shift is not tested, so Shift with an arrow still pans.
    if (e.target !== this.el || e.altKey || e.ctrlKey || e.metaKey) return;
    const step = KEY_PAN[e.key];
    if (step) {
      e.preventDefault();
      // The step moves the content, so the view goes the other way: ArrowRight gives [-80, 0], the
      // content slides 80 pixels left and what lay to the right comes in.
      this.map.panBy(step[0], step[1]);
      return;
    }
    if (e.key !== 'Enter' && e.key !== ' ') return;
    e.preventDefault();
    // Comes after preventDefault, so a held Space neither scrolls the page nor taps again. Arrows
    // have returned by now and do repeat while held.
    if (e.repeat) return;
    const r = this.el.getBoundingClientRect();
    // The pixel is relative to the map element, not the page, so only the box's size counts: 375
    // by 600 gives (187.5, 300).
    const point = this.map.pixelToPoint(new this.B.Pixel(r.width / 2, r.height / 2));
    // Walks a copy because a handler may unsubscribe or add another during the call, and a Set
    // being walked would also visit the newcomer. The functions are called directly, without a
    // click event from Baidu's map.
    for (const fn of [...this.listeners]) fn({ point });
  }

  /**
   * Points going in pass through here and points coming out through fromB; a method that skipped
   * either would mix datums as soon as the two constants differed.
   */
  private pt(p: LngLat): BPoint {
    const b = toBaidu(p);
    return new this.B.Point(b.lng, b.lat);
  }

  centerAndZoom(center: LngLat, zoom: number): void {
    this.map.centerAndZoom(this.pt(center), zoom);
  }
  setZoom(zoom: number): void {
    this.map.setZoom(zoom);
  }
  getZoom(): number {
    return this.map.getZoom();
  }
  getCenter(): LngLat {
    return fromB(this.map.getCenter());
  }
  setStyle(style: MapStyleName): void {
    this.map.setMapStyle({ style });
  }
  setDragging(on: boolean): void {
    if (on) this.map.enableDragging();
    else this.map.disableDragging();
  }
  setScrollWheelZoom(on: boolean): void {
    if (on) this.map.enableScrollWheelZoom();
    else this.map.disableScrollWheelZoom();
  }
  setInertialDragging(on: boolean): void {
    if (on) this.map.enableInertialDragging();
    else this.map.disableInertialDragging();
  }
  setContinuousZoom(on: boolean): void {
    if (on) this.map.enableContinuousZoom();
    else this.map.disableContinuousZoom();
  }
  addCircle(center: LngLat, radiusMetres: number, style: OverlayStyle): void {
    this.map.addOverlay(new this.B.Circle(this.pt(center), radiusMetres, bStyle(style)));
  }
  addMarker(point: LngLat, icon: MarkerIcon): void {
    const i = new this.B.Icon(icon.url, new this.B.Size(icon.width, icon.height));
    this.map.addOverlay(new this.B.Marker(this.pt(point), { icon: i }));
  }
  addPolyline(points: readonly LngLat[], style: OverlayStyle): void {
    this.map.addOverlay(
      new this.B.Polyline(
        points.map((p) => this.pt(p)),
        bStyle(style),
      ),
    );
  }
  addPolygon(points: readonly LngLat[], style: OverlayStyle): void {
    this.map.addOverlay(
      new this.B.Polygon(
        points.map((p) => this.pt(p)),
        bStyle(style),
      ),
    );
  }
  clearOverlays(): void {
    this.map.clearOverlays();
  }
  /**
   * Each call wraps the handler anew, so the same handler registered twice is called twice per
   * tap, and each returned function removes only its own registration. It has to undo both steps:
   * a wrapper left in the set would still answer Enter and Space.
   */
  onTap(handler: TapHandler): () => void {
    const fn = (e: { point: BPoint }): void => handler(fromB(e.point));
    this.map.addEventListener('click', fn);
    this.listeners.add(fn);
    return () => {
      this.map.removeEventListener('click', fn);
      this.listeners.delete(fn);
    };
  }
  pointToPixel(point: LngLat): Pixel {
    const p = this.map.pointToPixel(this.pt(point));
    return { x: p.x, y: p.y };
  }
  pixelToPoint(pixel: Pixel): LngLat {
    return fromB(this.map.pixelToPoint(new this.B.Pixel(pixel.x, pixel.y)));
  }
  panBy(dx: number, dy: number): void {
    this.map.panBy(dx, dy);
  }
  destroy(): void {
    this.el.removeEventListener('keydown', this.onKey);
    // Must come before the set is emptied, since the set is the only record of the functions
    // attached to the map.
    for (const fn of this.listeners) this.map.removeEventListener('click', fn);
    this.listeners.clear();
    this.map.clearOverlays();
  }
}
