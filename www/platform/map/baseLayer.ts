/**
 * The offline map's base, drawn from data shipped with the app (over a deployment's tiles when
 * it sets some): province outlines and names up to zoom 8, the detail layer's outlines (by
 * default Beijing, Tianjin and Hebei drawn finer) from zoom 7 with their names from zoom 9,
 * and landmarks. Labels are placed after each move or zoom so that none covers another, the
 * map's controls, the page's bars over the map's top or a panel marked `data-covers-map`.
 *
 * A pan must stay cheap on a slow phone: after one, the labels are placed in the next frame
 * (not in the task that ends the drag), from the sizes of the controls and panels and the
 * text size measured once, and measured again only when something can have changed them (a
 * zoom, a resize, a panel that comes, goes, changes its size or ends a slide). Placing labels
 * thus reads no layout, and the frame lays the page out once.
 */
import L from 'leaflet';
import { baseAreas, type Area } from './baseData';
import { converter } from './datum';
import { LANDMARKS, LANDMARK_DATUM, type Landmark } from './landmarks';
import { labelBox, placeLabels, type Box, type LabelCandidate } from './labels';
import type { Datum, LngLat, MapStyleName } from './types';

/** The datum of the shipped outlines. */
export const OUTLINE_DATUM: Datum = 'WGS84';

const PROVINCES_UP_TO = 8;
const DISTRICTS_FROM = 7;
const DISTRICT_NAMES_FROM = 9;
/** Below this zoom the landmarks give way to district names; from it, the other way round. */
const LANDMARKS_FIRST_FROM = 13;
/** Label sizes at the default text size (16 px); the style sheet sets them in rem. */
const FONT_AT_16 = { province: 13, district: 13, landmark: 12 };

/** The label sizes at the reader's text size, so that placing them keeps them apart. */
function labelFonts(): typeof FONT_AT_16 {
  const root = parseFloat(getComputedStyle(document.documentElement).fontSize);
  const k = Number.isFinite(root) && root > 0 ? root / 16 : 1;
  return {
    province: FONT_AT_16.province * k,
    district: FONT_AT_16.district * k,
    landmark: FONT_AT_16.landmark * k,
  };
}

export interface BasePalette {
  provinceFill: string;
  provinceLine: string;
  districtFill: string;
  districtLine: string;
}

export const BASE_PALETTES: Record<MapStyleName, BasePalette> = {
  dark: {
    provinceFill: '#12233b',
    provinceLine: '#3a5c88',
    districtFill: '#142844',
    districtLine: '#4f78ad',
  },
  normal: {
    provinceFill: '#f4f1ea',
    provinceLine: '#b9ad95',
    districtFill: '#f7f4ee',
    districtLine: '#c9a86a',
  },
};

const toLatLngs = (a: Area): L.LatLngExpression[][][] =>
  a.polygons.map((poly) => poly.map((ring) => ring.map((p) => [p.lat, p.lng] as [number, number])));

interface Label {
  el: HTMLElement;
  text: string;
  kind: 'province' | 'district' | 'landmark';
}

export interface BaseLayerOptions {
  /** Pixels at the top of the map covered by the page's own bars. */
  insetTop: () => number;
  /** The datum the map draws in; the shipped data is converted to it. */
  datum?: Datum;
  /** Tiles lie beneath: the outlines are drawn without fill. */
  overTiles?: boolean;
}

function areasIn(areas: Area[], to: (p: LngLat) => LngLat): Area[] {
  return areas.map((a) => ({
    name: a.name,
    labelPoint: to(a.labelPoint),
    polygons: a.polygons.map((poly) => poly.map((ring) => ring.map(to))),
  }));
}

export class BaseLayer {
  private readonly provinces: L.Polygon[];
  private readonly districts: L.Polygon[];
  private readonly provinceGroup: L.LayerGroup;
  private readonly districtGroup: L.LayerGroup;
  private readonly labelPane: HTMLElement;
  private readonly areas: { provinces: Area[]; detail: Area[] };
  private readonly landmarks: Landmark[];
  private readonly provinceLabels: Label[];
  private readonly districtLabels: Label[];
  private readonly landmarkLabels: Label[];
  /** A zoom, a new view or a new size: everything is placed at once, measured anew. */
  private readonly onView = () => {
    this.measured = null;
    this.update();
  };
  /** The end of a pan: the labels follow in the next frame, unless a zoom came with it. */
  private readonly onMoveEnd = () => {
    if (this.map.getZoom() === this.placed?.zoom) this.scheduleUpdate();
    else this.update();
  };
  private frame = 0;
  /** What label placement reads from the page's layout, until something may change it. */
  private measured: { font: ReturnType<typeof labelFonts>; obstacles: Box[] } | null = null;
  /** The view the labels were last placed for. */
  private placed: { zoom: number; x: number; y: number } | null = null;
  /** The detail layer's outer rings in pixels of one zoom, projected once per zoom. */
  private rings: { zoom: number; areas: { bounds: L.Bounds; ring: L.Point[] }[][] } | null = null;
  private readonly watchers: { stop(): void }[] = [];

  constructor(
    private readonly map: L.Map,
    private readonly options: BaseLayerOptions,
  ) {
    const datum = options.datum ?? OUTLINE_DATUM;
    const base = baseAreas();
    const toMap = converter(OUTLINE_DATUM, datum);
    this.areas =
      datum === OUTLINE_DATUM
        ? base
        : { provinces: areasIn(base.provinces, toMap), detail: areasIn(base.detail, toMap) };
    const landmarkToMap = converter(LANDMARK_DATUM, datum);
    this.landmarks = LANDMARKS.map((l) => ({ ...l, ...landmarkToMap(l) }));
    // Outlines in their own pane under the region's shapes (400) and the labels.
    map.createPane('mapBase').style.zIndex = '350';
    const renderer = L.svg({ padding: 0.5, pane: 'mapBase' });
    const shape = (className: string) => ({
      renderer,
      pane: 'mapBase',
      interactive: false,
      className,
      weight: 1,
      opacity: 1,
      fillOpacity: options.overTiles ? 0 : 1,
    });
    this.provinces = this.areas.provinces.map((a) => L.polygon(toLatLngs(a), shape('mapProvince')));
    this.districts = this.areas.detail.map((a) => L.polygon(toLatLngs(a), shape('mapDistrict')));
    this.provinceGroup = L.layerGroup(this.provinces);
    this.districtGroup = L.layerGroup(this.districts);
    this.labelPane = map.createPane('mapLabels');
    // Labels sit above the outlines and the region's shapes, below the markers (600), and
    // hide while a zoom animates.
    this.labelPane.style.zIndex = '450';
    this.labelPane.classList.add('leaflet-zoom-hide');
    const label = (text: string, kind: Label['kind']): Label => {
      const el = document.createElement('span');
      el.className = `mapLabel mapLabel-${kind}`;
      el.textContent = text;
      el.hidden = true;
      this.labelPane.append(el);
      return { el, text, kind };
    };
    this.provinceLabels = this.areas.provinces.map((a) => label(a.name, 'province'));
    this.districtLabels = this.areas.detail.map((a) => label(a.name, 'district'));
    this.landmarkLabels = this.landmarks.map((l) => label(l.name, 'landmark'));
    map.on('zoomend viewreset resize', this.onView);
    map.on('moveend', this.onMoveEnd);
    this.watchCovers();
  }

  /**
   * Labels are placed anew when a panel over the map comes, goes, grows or shrinks, or ends a
   * slide, not only when the map moves: a name hidden by a tall panel shows again once it
   * shrinks.
   */
  private watchCovers(): void {
    const screen = this.map.getContainer().parentElement?.parentElement;
    if (!screen) return;
    const later = () => {
      this.measured = null;
      this.scheduleUpdate();
    };
    if (typeof ResizeObserver === 'function') {
      const sizes = new ResizeObserver(later);
      // A box one rem square: it changes size with the reader's text size, and so do labels.
      const rem = document.createElement('span');
      rem.setAttribute('aria-hidden', 'true');
      rem.style.cssText =
        'position:absolute;left:0;top:0;width:1rem;height:1rem;visibility:hidden;pointer-events:none';
      this.labelPane.append(rem);
      this.watchers.push({ stop: () => rem.remove() });
      const observeCovers = () => {
        sizes.disconnect();
        sizes.observe(rem);
        for (const el of screen.querySelectorAll<HTMLElement>('[data-covers-map]'))
          sizes.observe(el);
      };
      observeCovers();
      this.watchers.push({ stop: () => sizes.disconnect() });
      if (typeof MutationObserver === 'function') {
        const changes = new MutationObserver(() => {
          observeCovers();
          later();
        });
        // The panels are the screen's own children; the map's inner changes are not watched.
        changes.observe(screen, { childList: true });
        this.watchers.push({ stop: () => changes.disconnect() });
      }
    }
    screen.addEventListener('transitionend', later);
    screen.addEventListener('animationend', later);
    this.watchers.push({
      stop: () => {
        screen.removeEventListener('transitionend', later);
        screen.removeEventListener('animationend', later);
      },
    });
  }

  private scheduleUpdate(): void {
    if (this.frame) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      // Nothing to do when the labels stand for this view and nothing has been resized since.
      if (this.measured && this.placedFor(this.map.getZoom())) return;
      this.placeLabels(this.map.getZoom());
    });
  }

  setStyle(style: MapStyleName): void {
    const p = BASE_PALETTES[style];
    for (const poly of this.provinces)
      poly.setStyle({ color: p.provinceLine, fillColor: p.provinceFill });
    for (const poly of this.districts)
      poly.setStyle({ color: p.districtLine, fillColor: p.districtFill });
  }

  /** Shows the outlines and labels for the current view. */
  update(): void {
    const z = this.map.getZoom();
    this.toggle(this.provinceGroup, z <= PROVINCES_UP_TO);
    this.toggle(this.districtGroup, z >= DISTRICTS_FROM);
    this.placeLabels(z);
  }

  destroy(): void {
    this.map.off('zoomend viewreset resize', this.onView);
    this.map.off('moveend', this.onMoveEnd);
    for (const w of this.watchers) w.stop();
    if (this.frame) cancelAnimationFrame(this.frame);
    this.provinceGroup.remove();
    this.districtGroup.remove();
    this.labelPane.remove();
  }

  private toggle(group: L.LayerGroup, on: boolean): void {
    if (on && !this.map.hasLayer(group)) group.addTo(this.map);
    else if (!on && this.map.hasLayer(group)) group.remove();
  }

  private placedFor(z: number): boolean {
    const c = this.map.project(this.map.getCenter(), z);
    const p = this.placed;
    return !!p && p.zoom === z && p.x === Math.round(c.x) && p.y === Math.round(c.y);
  }

  /** The text size and the boxes labels must keep clear of, measured when they may have changed. */
  private measures(width: number): { font: ReturnType<typeof labelFonts>; obstacles: Box[] } {
    this.measured ??= { font: labelFonts(), obstacles: this.obstacles(width) };
    return this.measured;
  }

  private placeLabels(z: number): void {
    const size = this.map.getSize();
    const centre = this.map.project(this.map.getCenter(), z);
    const view = { zoom: z, x: Math.round(centre.x), y: Math.round(centre.y) };
    const { font, obstacles } = this.measures(size.x);
    const screen: Box = { left: 0, top: 0, right: size.x, bottom: size.y };
    const mid = { x: size.x / 2, y: size.y / 2 };
    const byDistance = (a: Candidate, b: Candidate) =>
      Math.hypot(a.x - mid.x, a.y - mid.y) - Math.hypot(b.x - mid.x, b.y - mid.y);

    const provinces: Candidate[] = [];
    if (z <= PROVINCES_UP_TO) {
      this.areas.provinces.forEach((a, i) => {
        const p = this.map.latLngToContainerPoint([a.labelPoint.lat, a.labelPoint.lng]);
        provinces.push(this.centred(this.provinceLabels[i], p.x, p.y, font.province));
      });
      provinces.sort(byDistance);
    }
    const districts: Candidate[] = [];
    if (z >= DISTRICT_NAMES_FROM) {
      this.areas.detail.forEach((a, i) => {
        const at = this.districtLabelPoint(a, i, size);
        if (at) districts.push(this.centred(this.districtLabels[i], at.x, at.y, font.district));
      });
      districts.sort(byDistance);
    }
    const landmarks: Candidate[] = [];
    this.landmarks.forEach((l, i) => {
      if (z < l.minZoom) return;
      const p = this.map.latLngToContainerPoint([l.lat, l.lng]);
      // The dot sits on the point, the name to its right.
      const box = labelBox(l.name, 0, p.y, font.landmark);
      const w = box.right - box.left;
      landmarks.push({
        label: this.landmarkLabels[i],
        x: p.x,
        y: p.y,
        shifts: [0],
        boxes: [{ left: p.x - 4, top: box.top, right: p.x + 6 + w, bottom: box.bottom }],
      });
    });
    const ordered =
      z >= LANDMARKS_FIRST_FROM
        ? [...provinces, ...landmarks, ...districts]
        : [...provinces, ...districts, ...landmarks];
    const shown = placeLabels<Label>(
      ordered.map((c): LabelCandidate<Label> => ({ key: c.label, boxes: c.boxes })),
      obstacles,
      screen,
    );
    const at = new Map(ordered.map((c) => [c.label, c]));
    for (const l of [...this.provinceLabels, ...this.districtLabels, ...this.landmarkLabels]) {
      const c = at.get(l);
      const place = shown.get(l);
      l.el.hidden = !c || place === undefined;
      if (!c || place === undefined) continue;
      const layer = this.map.containerPointToLayerPoint([c.x, c.y + c.shifts[place]]);
      l.el.style.transform = `translate(${Math.round(layer.x)}px, ${Math.round(layer.y)}px)`;
    }
    this.placed = view;
  }

  /** An area's name centred on its point, or moved a line up or down when that is taken. */
  private centred(label: Label, x: number, y: number, font: number): Candidate {
    const shifts = [0, -(font + 4), font + 4];
    return { label, x, y, shifts, boxes: shifts.map((d) => labelBox(label.text, x, y + d, font)) };
  }

  /**
   * Where a district's name goes: its own label point when that is in view, else the middle
   * of the part of the district in view (none when too little of it is).
   */
  private districtLabelPoint(a: Area, index: number, size: L.Point): L.Point | null {
    const margin = 24;
    const cp = this.map.latLngToContainerPoint([a.labelPoint.lat, a.labelPoint.lng]);
    if (cp.x > margin && cp.y > margin && cp.x < size.x - margin && cp.y < size.y - margin)
      return cp;
    const bounds = L.bounds([margin, margin], [size.x - margin, size.y - margin]);
    // Container pixels from the zoom's pixels, as Leaflet reckons them (whole pixels).
    const origin = this.map.getPixelOrigin().add(this.map.containerPointToLayerPoint([0, 0]));
    let best: { area: number; x: number; y: number } | null = null;
    for (const part of this.projectedRings()[index]) {
      // A part wholly outside the view has no share in it.
      const box = L.bounds(part.bounds.min!.subtract(origin), part.bounds.max!.subtract(origin));
      if (!box.intersects(bounds)) continue;
      const ring = part.ring.map((p) => p.subtract(origin));
      const clipped = L.PolyUtil.clipPolygon(ring, bounds);
      const c = centroid(clipped);
      if (c && (!best || c.area > best.area)) best = c;
    }
    // Room for the name and some outline around it.
    return best && best.area > 80 * 40 ? L.point(best.x, best.y) : null;
  }

  /** The detail layer's outer rings in the current zoom's pixels, with their bounds. */
  private projectedRings(): { bounds: L.Bounds; ring: L.Point[] }[][] {
    const zoom = this.map.getZoom();
    if (this.rings?.zoom !== zoom) {
      this.rings = {
        zoom,
        areas: this.areas.detail.map((a) =>
          a.polygons.map((poly) => {
            const ring = poly[0].map((p: LngLat) => this.map.project([p.lat, p.lng], zoom).round());
            return { bounds: L.bounds(ring), ring };
          }),
        ),
      };
    }
    return this.rings.areas;
  }

  private obstacles(width: number): Box[] {
    const root = this.map.getContainer().getBoundingClientRect();
    const boxes: Box[] = [{ left: 0, top: 0, right: width, bottom: this.options.insetTop() }];
    // The map's controls, and the page's panels over the map (marked `data-covers-map`).
    const covers = [
      ...this.map
        .getContainer()
        .querySelectorAll<HTMLElement>('.leaflet-control-container .leaflet-control'),
      ...document.querySelectorAll<HTMLElement>('[data-covers-map]'),
    ];
    for (const el of covers) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 && r.height === 0) continue;
      boxes.push({
        left: r.left - root.left - 4,
        top: r.top - root.top - 4,
        right: r.right - root.left + 4,
        bottom: r.bottom - root.top + 4,
      });
    }
    return boxes;
  }
}

interface Candidate {
  label: Label;
  x: number;
  y: number;
  /** Vertical shifts of the places in `boxes`. */
  shifts: number[];
  boxes: Box[];
}

/** A polygon's centroid and area (pixels), or null when it has none. */
function centroid(ring: L.Point[]): { area: number; x: number; y: number } | null {
  let a = 0;
  let cx = 0;
  let cy = 0;
  for (let i = 0; i < ring.length; i++) {
    const p = ring[i];
    const q = ring[(i + 1) % ring.length];
    const f = p.x * q.y - q.x * p.y;
    a += f;
    cx += (p.x + q.x) * f;
    cy += (p.y + q.y) * f;
  }
  if (Math.abs(a) < 1e-9) return null;
  return { area: Math.abs(a) / 2, x: cx / (3 * a), y: cy / (3 * a) };
}
