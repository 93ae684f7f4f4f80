/**
 * The built-in offline map on Leaflet: the base drawn from data shipped with the app (over a
 * deployment's own tiles when it sets some), the Baidu map's zoom levels (3 to 19), one-finger
 * pan with a glide, two-finger pinch, wheel and +/− buttons, the keyboard (arrows pan, +/−
 * zoom, Enter or Space taps at the cross-hair), and the region filter's circles, markers,
 * polylines and polygons as SVG.
 *
 * Points come and go in the service's datum (BD-09); the map draws in WGS 84, the datum of its
 * shipped base, or in the tiles' datum, and converts at its edge.
 */
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './offline.css';
import { BaseLayer } from './baseLayer';
import { BAIDU_LEVELS_CRS, MAX_ZOOM, MIN_ZOOM, clampZoom } from './crs';
import { SERVICE_DATUM, converter } from './datum';
import { addTiles } from './tiles';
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

export type OverlayRecord =
  | { kind: 'circle'; center: LngLat; radius: number }
  | { kind: 'marker'; point: LngLat; icon: MarkerIcon }
  | { kind: 'polyline' | 'polygon'; points: LngLat[] };

const latLng = (p: LngLat): L.LatLng => L.latLng(p.lat, p.lng);

/** The datum the built-in base is drawn in. */
export const BASE_DATUM: Datum = 'WGS84';

/** `reset` (not in the type definitions) sets the view exactly, with no rounded pan. */
const EXACT = { reset: true } as L.ZoomPanOptions;

const pathStyle = (s: OverlayStyle, className: string): L.PathOptions => ({
  color: s.strokeColor,
  weight: s.strokeWeight,
  opacity: s.strokeOpacity,
  dashArray: s.strokeStyle === 'dashed' ? '6 4' : undefined,
  fillColor: s.fillColor,
  fillOpacity: s.fillOpacity,
  className,
  interactive: false,
});

function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/**
 * The +/− buttons as real buttons, 44 px square; `glide` tells whether a step animates. Taps
 * during a step's animation are not lost: the level they ask for follows when it ends.
 */
const ZoomButtons = L.Control.extend({
  options: { glide: () => true },
  onAdd(this: L.Control & { options: { glide: () => boolean } }, map: L.Map) {
    const glide = this.options.glide;
    let target: number | null = null;
    map.on('zoomend', () => {
      if (target === null) return;
      if (target === map.getZoom()) target = null;
      else map.setZoom(target, { animate: glide() });
    });
    const box = L.DomUtil.create('div', 'offlineMapZoom');
    const button = (text: string, label: string, step: number) => {
      const b = L.DomUtil.create('button', '', box);
      b.type = 'button';
      b.textContent = text;
      b.setAttribute('aria-label', label);
      L.DomEvent.on(b, 'click', (e) => {
        L.DomEvent.stop(e);
        const next = clampZoom((target ?? map.getZoom()) + step);
        if (next === map.getZoom() && target === null) return;
        target = next;
        map.setZoom(next, { animate: glide() });
      });
    };
    button('+', '放大', 1);
    button('−', '缩小', -1);
    L.DomEvent.disableClickPropagation(box);
    return box;
  },
});

export class OfflineMap implements MapView {
  readonly kind = 'offline' as const;
  private readonly root: HTMLDivElement;
  private readonly map: L.Map;
  private readonly base: BaseLayer;
  private readonly overlays: L.LayerGroup;
  private records: OverlayRecord[] = [];
  private readonly tapHandlers = new Set<TapHandler>();
  private continuous = false;
  /** The datum the map draws in, and the converters between it and the service's. */
  readonly datum: Datum;
  private readonly toDisplay: (p: LngLat) => LngLat;
  private readonly toService: (p: LngLat) => LngLat;
  private readonly crossHair: HTMLDivElement;
  /** The centre last asked for, reported back as given while the view stays there. */
  private asked: { display: L.LatLng; service: LngLat } | null = null;

  constructor(container: HTMLElement, options: MapOptions = {}) {
    this.datum = options.tiles?.datum ?? BASE_DATUM;
    this.toDisplay = converter(SERVICE_DATUM, this.datum);
    this.toService = converter(this.datum, SERVICE_DATUM);
    this.root = document.createElement('div');
    this.root.className = 'offlineMap';
    this.root.setAttribute('role', 'application');
    this.root.setAttribute(
      'aria-label',
      '地图：单指拖动平移，双指或滚轮缩放，点按选点；键盘：方向键平移，加减号缩放，回车或空格在十字处选点',
    );
    container.append(this.root);
    const motion = !prefersReducedMotion();
    this.map = L.map(this.root, {
      crs: BAIDU_LEVELS_CRS,
      minZoom: MIN_ZOOM,
      maxZoom: MAX_ZOOM,
      zoomSnap: 1,
      zoomDelta: 1,
      zoomControl: false,
      attributionControl: false,
      // Taps place shapes, so two quick ones must not zoom.
      doubleClickZoom: false,
      boxZoom: false,
      keyboard: true,
      inertia: false,
      zoomAnimation: motion,
      fadeAnimation: motion,
      markerZoomAnimation: motion,
      wheelPxPerZoomLevel: 120,
      // Overlays as SVG, so a finger's path is drawn crisp on high-density screens too.
      preferCanvas: false,
    });
    this.root.dataset.resolution = options.highResolution === false ? 'standard' : 'high';
    new ZoomButtons({
      position: 'topright',
      glide: () => this.continuous && motion,
    } as L.ControlOptions).addTo(this.map);
    L.control.scale({ position: 'topleft', imperial: false, maxWidth: 80 }).addTo(this.map);
    if (options.tiles) {
      addTiles(this.map, options.tiles);
      this.root.dataset.tiles = options.tiles.datum;
    }
    this.map.setView(latLng(this.toDisplay({ lng: 116.404, lat: 39.915 })), 12, { animate: false });
    this.base = new BaseLayer(this.map, {
      insetTop: () => this.insetTop(),
      datum: this.datum,
      overTiles: !!options.tiles,
    });
    this.overlays = L.layerGroup().addTo(this.map);
    this.map.on('click', (e: L.LeafletMouseEvent) => {
      this.tapAt({ x: e.containerPoint.x, y: e.containerPoint.y });
    });
    this.crossHair = L.DomUtil.create('div', 'offlineMapCross', this.root);
    this.crossHair.setAttribute('aria-hidden', 'true');
    this.map.getContainer().addEventListener('keydown', (e) => this.onKey(e));
    // The cross-hair shows only while the map has the focus: a finger's pan, which never
    // gives it the focus, does not measure the page for it.
    this.map.on('resize', () => this.placeCrossHair());
    this.map.on('moveend', () => {
      if (document.activeElement === this.root) this.placeCrossHair();
    });
    this.root.addEventListener('focus', () => this.placeCrossHair());
    // The level on the element too, for the page's own tests and styles.
    const showZoom = () => (this.root.dataset.zoom = String(this.map.getZoom()));
    this.map.on('zoomend viewreset', showZoom);
    showZoom();
    this.setStyle('normal');
    this.base.update();
    this.placeCrossHair();
    this.root.dataset.baseDrawn = '';
  }

  /** A tap at a pixel of the map element: every listener gets the point under it. */
  private tapAt(px: Pixel): void {
    const point = this.pixelToPoint(px);
    for (const h of [...this.tapHandlers]) h(point);
  }

  /**
   * The keyboard's tap: Enter or Space places at the cross-hair, the middle of the part of the
   * map that the page's bars and panels leave open. Arrows and +/− are Leaflet's own.
   */
  private onKey(e: KeyboardEvent): void {
    if (e.target !== this.map.getContainer() || e.altKey || e.ctrlKey || e.metaKey) return;
    if (e.key !== 'Enter' && e.key !== ' ') return;
    e.preventDefault();
    if (e.repeat) return;
    this.tapAt(this.placeCrossHair());
  }

  /** Puts the cross-hair in the middle of the open map and returns that pixel. */
  placeCrossHair(): Pixel {
    const size = this.map.getSize();
    const top = Math.min(this.insetTop(), size.y);
    let bottom = size.y;
    const root = this.root.getBoundingClientRect();
    for (const el of document.querySelectorAll<HTMLElement>('[data-covers-map]')) {
      const r = el.getBoundingClientRect();
      if (r.height === 0 || r.left - root.left > size.x / 2 || r.right - root.left < size.x / 2)
        continue;
      const t = r.top - root.top;
      if (t > top + 40 && t < bottom) bottom = t;
    }
    const at = { x: Math.round(size.x / 2), y: Math.round((top + bottom) / 2) };
    this.crossHair.style.transform = `translate(${at.x}px, ${at.y}px)`;
    return at;
  }

  /* ---- the MapView operations ---------------------------------------------------------- */

  centerAndZoom(center: LngLat, zoom: number): void {
    const z = clampZoom(Math.round(zoom));
    const c = this.map.getCenter();
    const d = this.toDisplay(center);
    // The view asked for is often the one shown (the start view): do not draw it again.
    this.asked = { display: latLng(d), service: { lng: center.lng, lat: center.lat } };
    if (z === this.map.getZoom() && c.lat === d.lat && c.lng === d.lng) return;
    this.map.setView(latLng(d), z, EXACT);
  }

  setZoom(zoom: number): void {
    this.map.setZoom(clampZoom(Math.round(zoom)), { animate: false });
  }

  getZoom(): number {
    return this.map.getZoom();
  }

  getCenter(): LngLat {
    const c = this.map.getCenter();
    if (this.asked?.display.equals(c, 0)) return { ...this.asked.service };
    return this.toService({ lng: c.lng, lat: c.lat });
  }

  setStyle(style: MapStyleName): void {
    if (this.root.dataset.style === style) return;
    this.root.dataset.style = style;
    this.base.setStyle(style);
  }

  setDragging(on: boolean): void {
    if (on) this.map.dragging.enable();
    else this.map.dragging.disable();
  }

  setScrollWheelZoom(on: boolean): void {
    if (on) this.map.scrollWheelZoom.enable();
    else this.map.scrollWheelZoom.disable();
  }

  setInertialDragging(on: boolean): void {
    // Read by Leaflet at the end of each drag.
    this.map.options.inertia = on && !prefersReducedMotion();
  }

  setContinuousZoom(on: boolean): void {
    // The +/− steps glide when on (and the page allows motion); wheel and pinch always follow
    // the fingers smoothly, and `setZoom` and `centerAndZoom` jump, as on the Baidu map.
    this.continuous = on;
  }

  addCircle(center: LngLat, radiusMetres: number, style: OverlayStyle): void {
    L.circle(latLng(this.toDisplay(center)), {
      radius: radiusMetres,
      ...pathStyle(style, 'mapCircle'),
    }).addTo(this.overlays);
    this.records.push({ kind: 'circle', center: { ...center }, radius: radiusMetres });
  }

  addMarker(point: LngLat, icon: MarkerIcon): void {
    const { width: w, height: h } = icon;
    L.marker(latLng(this.toDisplay(point)), {
      icon: L.icon({
        iconUrl: icon.url,
        iconSize: [w, h],
        iconAnchor: [w / 2, h / 2],
        className: 'mapMarker',
      }),
      interactive: false,
      keyboard: false,
    }).addTo(this.overlays);
    this.records.push({ kind: 'marker', point: { ...point }, icon });
  }

  addPolyline(points: readonly LngLat[], style: OverlayStyle): void {
    L.polyline(this.drawn(points), pathStyle(style, 'mapPolyline')).addTo(this.overlays);
    this.records.push({ kind: 'polyline', points: points.map((p) => ({ ...p })) });
  }

  addPolygon(points: readonly LngLat[], style: OverlayStyle): void {
    L.polygon(this.drawn(points), pathStyle(style, 'mapPolygon')).addTo(this.overlays);
    this.records.push({ kind: 'polygon', points: points.map((p) => ({ ...p })) });
  }

  clearOverlays(): void {
    this.overlays.clearLayers();
    this.records = [];
  }

  onTap(handler: TapHandler): () => void {
    // Each subscription is its own entry, so one handler can be added and removed twice.
    const entry: TapHandler = (p) => handler(p);
    this.tapHandlers.add(entry);
    return () => {
      this.tapHandlers.delete(entry);
    };
  }

  // Pixels are reckoned from the view's centre without rounding, so that a point and its pixel
  // convert back and forth exactly; Leaflet itself draws on whole pixels.
  pointToPixel(point: LngLat): Pixel {
    const z = this.map.getZoom();
    const p = this.map.project(latLng(this.toDisplay(point)), z);
    const c = this.map.project(this.map.getCenter(), z);
    const size = this.map.getSize();
    return { x: p.x - c.x + size.x / 2, y: p.y - c.y + size.y / 2 };
  }

  pixelToPoint(pixel: Pixel): LngLat {
    const z = this.map.getZoom();
    const c = this.map.project(this.map.getCenter(), z);
    const size = this.map.getSize();
    const ll = this.map.unproject(
      L.point(c.x + pixel.x - size.x / 2, c.y + pixel.y - size.y / 2),
      z,
    );
    return this.toService({ lng: ll.lng, lat: ll.lat });
  }

  panBy(dx: number, dy: number): void {
    // The content moves by (dx, dy): the centre moves the other way, by exact pixels.
    const z = this.map.getZoom();
    const c = this.map.project(this.map.getCenter(), z);
    this.map.setView(this.map.unproject(L.point(c.x - dx, c.y - dy), z), z, EXACT);
  }

  destroy(): void {
    this.tapHandlers.clear();
    this.base.destroy();
    this.map.remove();
    this.root.remove();
  }

  /** The overlays on the map, in the order added, for inspection. */
  overlayRecords(): readonly OverlayRecord[] {
    return this.records;
  }

  private drawn(points: readonly LngLat[]): L.LatLng[] {
    return points.map((p) => latLng(this.toDisplay(p)));
  }

  private insetTop(): number {
    const v = parseFloat(getComputedStyle(this.root).getPropertyValue('--map-inset-top'));
    return Number.isFinite(v) ? v : 0;
  }
}
