/**
 * The built-in offline map: a dark (or light) Web Mercator map drawn as SVG, with our own base
 * (graticule, Beijing's ring roads, landmarks and cities). Drag to pan, wheel or pinch to zoom
 * between levels 3 and 19, the +/− buttons and the keyboard as well; a tap reports its point.
 */
import { PLACES, RING_ROADS, STREETS, degreeLabel, graticuleStep, scaleBar } from './basemap';
import {
  centreKeeping,
  clampZoom,
  fromScreen,
  metresPerPixel,
  project,
  toScreen,
  unproject,
  worldSize,
  wrapLng,
  type Viewport,
} from './mercator';
import type {
  LngLat,
  MapOptions,
  MapStyleName,
  MapView,
  MarkerIcon,
  OverlayStyle,
  Pixel,
  TapHandler,
} from './types';

const SVG_NS = 'http://www.w3.org/2000/svg';
/** A press that moves less than this many pixels is a tap. */
const TAP_SLOP = 8;
/** A press held longer than this is not a tap. */
const TAP_MAX_MS = 800;
/** Wheel steps closer together than this are one step (trackpads send bursts). */
const WHEEL_GAP_MS = 180;
const ZOOM_ANIMATION_MS = 200;

type Overlay =
  | { kind: 'circle'; center: LngLat; radius: number; style: OverlayStyle }
  | { kind: 'marker'; point: LngLat; icon: MarkerIcon }
  | { kind: 'polyline'; points: LngLat[]; style: OverlayStyle }
  | { kind: 'polygon'; points: LngLat[]; style: OverlayStyle };

interface Palette {
  background: string;
  grid: string;
  gridText: string;
  ring: string;
  ringText: string;
  street: string;
  place: string;
  placeDot: string;
}

const PALETTES: Record<MapStyleName, Palette> = {
  dark: {
    background: '#0d1829',
    grid: '#1b2d47',
    gridText: '#4f6d94',
    ring: '#2d4a72',
    ringText: '#6f8fb9',
    street: '#24405f',
    place: '#a9bddb',
    placeDot: '#5f86b8',
  },
  normal: {
    background: '#f2efe8',
    grid: '#dcd6c8',
    gridText: '#8c846f',
    ring: '#f1bd63',
    ringText: '#9a6a18',
    street: '#e6d49c',
    place: '#3d3d3d',
    placeDot: '#9a9a9a',
  },
};

interface Press {
  start: Pixel;
  last: Pixel;
  time: number;
  moved: boolean;
  samples: { p: Pixel; t: number }[];
}

interface Pinch {
  startDistance: number;
  startZoom: number;
  anchor: LngLat;
  lastMid: Pixel;
}

function svgEl<K extends keyof SVGElementTagNameMap>(
  tag: K,
  attrs: Record<string, string | number>,
): SVGElementTagNameMap[K] {
  const el = document.createElementNS(SVG_NS, tag);
  for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, String(v));
  return el;
}

const distance = (a: Pixel, b: Pixel): number => Math.hypot(a.x - b.x, a.y - b.y);
const fmt = (n: number): string => (Math.round(n * 100) / 100).toString();

function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

export class OfflineMap implements MapView {
  readonly kind = 'offline' as const;
  private readonly root: HTMLDivElement;
  private readonly svg: SVGSVGElement;
  private readonly base: SVGGElement;
  private readonly layer: SVGGElement;
  private readonly scale: HTMLDivElement;
  private readonly scaleLine: HTMLDivElement;
  private center: LngLat = { lng: 116.404, lat: 39.915 };
  /** The zoom level drawn; fractional only during a pinch or a zoom animation. */
  private zoom = 12;
  /** The level the map is at or heading to. */
  private targetZoom = 12;
  private styleName: MapStyleName = 'normal';
  private dragging = true;
  private wheelZoom = false;
  private inertial = false;
  private continuous = false;
  private overlays: Overlay[] = [];
  private readonly tapHandlers = new Set<TapHandler>();
  private readonly pointers = new Map<number, Pixel>();
  private press: Press | null = null;
  private pinch: Pinch | null = null;
  private lastWheel = -Infinity;
  private animation: number | null = null;
  private readonly resizeObserver: ResizeObserver | null = null;
  private readonly cleanups: (() => void)[] = [];
  /** Pixels at the top covered by the page's own bars (CSS variable --map-inset-top). */
  private insetTop = 0;

  constructor(container: HTMLElement, options: MapOptions = {}) {
    this.root = document.createElement('div');
    this.root.className = 'offlineMap';
    this.root.style.cssText =
      'position:relative;width:100%;height:100%;overflow:hidden;user-select:none;-webkit-user-select:none';
    this.svg = svgEl('svg', {
      width: '100%',
      height: '100%',
      role: 'application',
      'aria-label': '地图：拖动平移，滚轮或双指缩放，点按选点',
      tabindex: 0,
      'shape-rendering': options.highResolution === false ? 'crispEdges' : 'geometricPrecision',
    });
    this.svg.style.cssText = 'display:block;touch-action:none;cursor:grab;outline:none';
    this.base = svgEl('g', { class: 'offlineMapBase' });
    this.layer = svgEl('g', { class: 'offlineMapOverlays' });
    this.svg.append(this.base, this.layer);
    this.root.append(this.svg);

    const controls = document.createElement('div');
    controls.className = 'offlineMapZoom';
    controls.style.cssText =
      'position:absolute;top:calc(var(--map-inset-top, 0px) + 10px);right:10px;' +
      'display:flex;flex-direction:column;gap:6px';
    controls.append(
      this.zoomButton('+', '放大', () => this.stepZoom(1, this.middle())),
      this.zoomButton('−', '缩小', () => this.stepZoom(-1, this.middle())),
    );
    this.root.append(controls);

    this.scale = document.createElement('div');
    this.scale.className = 'offlineMapScale';
    this.scale.style.cssText =
      'position:absolute;top:calc(var(--map-inset-top, 0px) + 22px);left:44px;font-size:11px;' +
      'line-height:14px;color:#c9d6ea;' +
      'text-shadow:0 0 2px #000;pointer-events:none';
    this.scaleLine = document.createElement('div');
    this.scaleLine.className = 'offlineMapScaleLine';
    this.scaleLine.style.cssText =
      'height:4px;border:1px solid currentColor;border-top:none;margin-bottom:2px';
    this.scale.append(this.scaleLine, document.createElement('span'));
    this.root.append(this.scale);

    container.append(this.root);
    this.listen(this.svg, 'pointerdown', (e) => this.pointerDown(e as PointerEvent));
    this.listen(this.svg, 'pointermove', (e) => this.pointerMove(e as PointerEvent));
    this.listen(this.svg, 'pointerup', (e) => this.pointerUp(e as PointerEvent, true));
    this.listen(this.svg, 'pointercancel', (e) => this.pointerUp(e as PointerEvent, false));
    this.listen(this.svg, 'wheel', (e) => this.wheel(e as WheelEvent), { passive: false });
    this.listen(this.svg, 'keydown', (e) => this.key(e as KeyboardEvent));
    this.readInset();
    if (typeof ResizeObserver === 'function') {
      this.resizeObserver = new ResizeObserver(() => {
        this.readInset();
        this.render();
      });
      this.resizeObserver.observe(this.root);
    }
    this.render();
  }

  /* ---- the MapView operations ---------------------------------------------------------- */

  centerAndZoom(center: LngLat, zoom: number): void {
    this.stopAnimation();
    this.center = { ...center };
    this.zoom = this.targetZoom = clampZoom(Math.round(zoom));
    this.render();
  }

  setZoom(zoom: number): void {
    this.stopAnimation();
    this.zoom = this.targetZoom = clampZoom(Math.round(zoom));
    this.render();
  }

  getZoom(): number {
    return this.targetZoom;
  }

  getCenter(): LngLat {
    return { ...this.center };
  }

  setStyle(style: MapStyleName): void {
    this.styleName = style;
    this.root.dataset.style = style;
    this.render();
  }

  setDragging(on: boolean): void {
    this.dragging = on;
    this.svg.style.cursor = on ? 'grab' : 'default';
  }

  setScrollWheelZoom(on: boolean): void {
    this.wheelZoom = on;
  }

  setInertialDragging(on: boolean): void {
    this.inertial = on;
  }

  setContinuousZoom(on: boolean): void {
    this.continuous = on;
  }

  addCircle(center: LngLat, radiusMetres: number, style: OverlayStyle): void {
    this.overlays.push({ kind: 'circle', center: { ...center }, radius: radiusMetres, style });
    this.renderOverlays();
  }

  addMarker(point: LngLat, icon: MarkerIcon): void {
    this.overlays.push({ kind: 'marker', point: { ...point }, icon });
    this.renderOverlays();
  }

  addPolyline(points: readonly LngLat[], style: OverlayStyle): void {
    this.overlays.push({ kind: 'polyline', points: points.map((p) => ({ ...p })), style });
    this.renderOverlays();
  }

  addPolygon(points: readonly LngLat[], style: OverlayStyle): void {
    this.overlays.push({ kind: 'polygon', points: points.map((p) => ({ ...p })), style });
    this.renderOverlays();
  }

  clearOverlays(): void {
    this.overlays = [];
    this.renderOverlays();
  }

  onTap(handler: TapHandler): () => void {
    // Each subscription is its own entry, so one handler can be added and removed twice.
    const entry: TapHandler = (p) => handler(p);
    this.tapHandlers.add(entry);
    return () => {
      this.tapHandlers.delete(entry);
    };
  }

  pointToPixel(point: LngLat): Pixel {
    return toScreen(this.viewport(), point);
  }

  pixelToPoint(pixel: Pixel): LngLat {
    return fromScreen(this.viewport(), pixel);
  }

  panBy(dx: number, dy: number): void {
    this.movePixels(dx, dy);
    this.render();
  }

  destroy(): void {
    this.stopAnimation();
    this.resizeObserver?.disconnect();
    for (const off of this.cleanups) off();
    this.tapHandlers.clear();
    this.root.remove();
  }

  /** Overlays currently on the map, for inspection. */
  overlayCount(): number {
    return this.overlays.length;
  }

  private readInset(): void {
    const v = parseFloat(getComputedStyle(this.root).getPropertyValue('--map-inset-top'));
    this.insetTop = Number.isFinite(v) ? v : 0;
  }

  /* ---- view state ---------------------------------------------------------------------- */

  private size(): { width: number; height: number; left: number; top: number } {
    const r = this.root.getBoundingClientRect();
    return { width: r.width, height: r.height, left: r.left, top: r.top };
  }

  private viewport(): Viewport {
    const { width, height } = this.size();
    return { center: this.center, zoom: this.zoom, width, height };
  }

  private middle(): Pixel {
    const { width, height } = this.size();
    return { x: width / 2, y: height / 2 };
  }

  private movePixels(dx: number, dy: number): void {
    const w = project(this.center, this.zoom);
    const size = worldSize(this.zoom);
    const y = Math.max(0, Math.min(size, w.y - dy));
    const c = unproject({ x: w.x - dx, y }, this.zoom);
    this.center = { lng: wrapLng(c.lng), lat: c.lat };
  }

  private zoomAround(zoom: number, at: Pixel, anchor: LngLat = this.pixelToPoint(at)): void {
    const z = clampZoom(zoom);
    const c = centreKeeping(this.viewport(), anchor, at, z);
    this.zoom = z;
    this.center = { lng: wrapLng(c.lng), lat: c.lat };
  }

  private stepZoom(delta: number, at: Pixel): void {
    const target = clampZoom(this.targetZoom + delta);
    if (target === this.targetZoom && target === this.zoom) return;
    const anchor = this.pixelToPoint(at);
    this.stopAnimation();
    this.targetZoom = target;
    const animate =
      this.continuous && typeof requestAnimationFrame === 'function' && !prefersReducedMotion();
    if (!animate) {
      this.zoomAround(target, at, anchor);
      this.render();
      return;
    }
    const from = this.zoom;
    const started = performance.now();
    const frame = (now: number): void => {
      const t = Math.min(1, (now - started) / ZOOM_ANIMATION_MS);
      const eased = 1 - (1 - t) ** 3;
      this.zoomAround(from + (target - from) * eased, at, anchor);
      this.render();
      this.animation = t < 1 ? requestAnimationFrame(frame) : null;
    };
    this.animation = requestAnimationFrame(frame);
  }

  private stopAnimation(): void {
    if (this.animation !== null && typeof cancelAnimationFrame === 'function') {
      cancelAnimationFrame(this.animation);
    }
    this.animation = null;
    if (this.zoom !== this.targetZoom) this.zoom = this.targetZoom;
  }

  /* ---- input --------------------------------------------------------------------------- */

  private listen(
    target: EventTarget,
    type: string,
    fn: (e: Event) => void,
    opts?: AddEventListenerOptions,
  ): void {
    target.addEventListener(type, fn, opts);
    this.cleanups.push(() => target.removeEventListener(type, fn, opts));
  }

  private zoomButton(text: string, label: string, onClick: () => void): HTMLButtonElement {
    const b = document.createElement('button');
    b.type = 'button';
    b.textContent = text;
    b.setAttribute('aria-label', label);
    b.style.cssText =
      'width:44px;height:44px;border:none;border-radius:6px;font-size:22px;line-height:44px;' +
      'padding:0;color:#dbe6f5;background:rgba(20,34,56,.85);box-shadow:0 1px 4px rgba(0,0,0,.4)';
    this.listen(b, 'click', onClick);
    return b;
  }

  private local(e: MouseEvent): Pixel {
    const { left, top } = this.size();
    return { x: e.clientX - left, y: e.clientY - top };
  }

  private pointerDown(e: PointerEvent): void {
    if (e.pointerType === 'mouse' && e.button > 0) return;
    const p = this.local(e);
    this.pointers.set(e.pointerId, p);
    try {
      this.svg.setPointerCapture?.(e.pointerId);
    } catch {
      // capture is a convenience; without it moves outside the map end the drag
    }
    this.stopAnimation();
    if (this.pointers.size === 1) {
      this.press = { start: p, last: p, time: e.timeStamp, moved: false, samples: [] };
      this.svg.focus({ preventScroll: true });
    } else if (this.pointers.size === 2) {
      if (this.press) this.press.moved = true;
      const [a, b] = [...this.pointers.values()];
      const mid = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
      this.pinch = {
        startDistance: Math.max(1, distance(a, b)),
        startZoom: this.zoom,
        anchor: this.pixelToPoint(mid),
        lastMid: mid,
      };
    }
  }

  private pointerMove(e: PointerEvent): void {
    if (!this.pointers.has(e.pointerId)) return;
    const p = this.local(e);
    this.pointers.set(e.pointerId, p);
    if (this.pinch && this.pointers.size >= 2) {
      const [a, b] = [...this.pointers.values()];
      const mid = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
      const z = this.pinch.startZoom + Math.log2(distance(a, b) / this.pinch.startDistance);
      this.pinch.lastMid = mid;
      this.zoomAround(z, mid, this.pinch.anchor);
      this.targetZoom = Math.round(this.zoom);
      this.render();
      return;
    }
    const press = this.press;
    if (!press) return;
    if (!press.moved && distance(p, press.start) > TAP_SLOP) press.moved = true;
    if (press.moved && this.dragging) {
      this.movePixels(p.x - press.last.x, p.y - press.last.y);
      press.samples.push({ p, t: e.timeStamp });
      if (press.samples.length > 5) press.samples.shift();
      this.svg.style.cursor = 'grabbing';
      this.render();
    }
    press.last = p;
  }

  private pointerUp(e: PointerEvent, completed: boolean): void {
    if (!this.pointers.has(e.pointerId)) return;
    const p = this.local(e);
    this.pointers.delete(e.pointerId);
    if (this.pinch) {
      if (this.pointers.size < 2) {
        // Settle on a whole level, keeping the point under the fingers in place.
        const { lastMid, anchor } = this.pinch;
        this.pinch = null;
        this.zoomAround(Math.round(this.zoom), lastMid, anchor);
        this.targetZoom = this.zoom;
        this.render();
        const rest = [...this.pointers.values()][0];
        this.press = rest
          ? { start: rest, last: rest, time: e.timeStamp, moved: true, samples: [] }
          : null;
      }
      return;
    }
    const press = this.press;
    this.press = null;
    this.svg.style.cursor = this.dragging ? 'grab' : 'default';
    if (!press || !completed) return;
    if (!press.moved && e.timeStamp - press.time <= TAP_MAX_MS) {
      const point = this.pixelToPoint(p);
      for (const h of [...this.tapHandlers]) h(point);
    } else if (press.moved && this.dragging && this.inertial) {
      this.glide(press.samples);
    }
  }

  private glide(samples: { p: Pixel; t: number }[]): void {
    if (samples.length < 2 || typeof requestAnimationFrame !== 'function') return;
    if (prefersReducedMotion()) return;
    const first = samples[0];
    const last = samples[samples.length - 1];
    const dt = Math.max(1, last.t - first.t);
    let vx = (last.p.x - first.p.x) / dt;
    let vy = (last.p.y - first.p.y) / dt;
    let prev = performance.now();
    const frame = (now: number): void => {
      const step = Math.min(50, now - prev);
      prev = now;
      this.movePixels(vx * step, vy * step);
      this.render();
      const decay = 0.94 ** (step / 16);
      vx *= decay;
      vy *= decay;
      this.animation = Math.hypot(vx, vy) > 0.02 ? requestAnimationFrame(frame) : null;
    };
    this.animation = requestAnimationFrame(frame);
  }

  private wheel(e: WheelEvent): void {
    if (!this.wheelZoom) return;
    e.preventDefault();
    if (e.deltaY === 0 || e.timeStamp - this.lastWheel < WHEEL_GAP_MS) return;
    this.lastWheel = e.timeStamp;
    this.stepZoom(e.deltaY < 0 ? 1 : -1, this.local(e));
  }

  private key(e: KeyboardEvent): void {
    const pan: Record<string, [number, number]> = {
      ArrowLeft: [60, 0],
      ArrowRight: [-60, 0],
      ArrowUp: [0, 60],
      ArrowDown: [0, -60],
    };
    if (pan[e.key] && this.dragging) {
      e.preventDefault();
      this.panBy(...pan[e.key]);
    } else if (e.key === '+' || e.key === '=') {
      this.stepZoom(1, this.middle());
    } else if (e.key === '-') {
      this.stepZoom(-1, this.middle());
    }
  }

  /* ---- drawing ------------------------------------------------------------------------- */

  private render(): void {
    this.renderBase();
    this.renderOverlays();
    this.renderScale();
  }

  private renderBase(): void {
    const v = this.viewport();
    const pal = PALETTES[this.styleName];
    const nodes: SVGElement[] = [
      svgEl('rect', { x: 0, y: 0, width: '100%', height: '100%', fill: pal.background }),
    ];
    const z = this.zoom;
    const nw = fromScreen(v, { x: 0, y: 0 });
    const se = fromScreen(v, { x: v.width, y: v.height });
    const step = graticuleStep(worldSize(z) / 360);
    const lines = svgEl('g', { stroke: pal.grid, 'stroke-width': 1 });
    const labels = svgEl('g', { fill: pal.gridText, 'font-size': 10 });
    for (let i = Math.ceil(nw.lng / step); i * step <= se.lng && i - nw.lng / step < 400; i++) {
      const lng = i * step;
      const x = fmt(toScreen(v, { lng, lat: v.center.lat }).x);
      lines.append(svgEl('line', { x1: x, y1: 0, x2: x, y2: v.height }));
      const t = svgEl('text', { x: Number(x) + 3, y: this.insetTop + 12 });
      t.textContent = degreeLabel(lng, step, 'lng');
      labels.append(t);
    }
    for (let i = Math.ceil(se.lat / step); i * step <= nw.lat && i - se.lat / step < 400; i++) {
      const lat = i * step;
      const y = fmt(toScreen(v, { lng: v.center.lng, lat }).y);
      lines.append(svgEl('line', { x1: 0, y1: y, x2: v.width, y2: y }));
      const t = svgEl('text', { x: 3, y: Number(y) - 3 });
      t.textContent = degreeLabel(lat, step, 'lat');
      labels.append(t);
    }
    nodes.push(lines);

    const roads = svgEl('g', { fill: 'none', 'stroke-linejoin': 'round' });
    for (const s of STREETS) {
      if (z < s.minZoom) continue;
      roads.append(
        svgEl('polyline', {
          points: this.pointsAttr(v, s.points),
          stroke: pal.street,
          'stroke-width': z >= 14 ? 4 : 2,
        }),
      );
    }
    const ringText = svgEl('g', { fill: pal.ringText, 'font-size': 11, 'text-anchor': 'middle' });
    for (const r of RING_ROADS) {
      if (z < r.minZoom) continue;
      const [w, s, e, n] = r.bounds;
      const a = toScreen(v, { lng: w, lat: n });
      const b = toScreen(v, { lng: e, lat: s });
      const rx = Math.min(24, (b.x - a.x) / 8);
      roads.append(
        svgEl('rect', {
          x: fmt(a.x),
          y: fmt(a.y),
          width: fmt(b.x - a.x),
          height: fmt(b.y - a.y),
          rx: fmt(rx),
          stroke: pal.ring,
          'stroke-width': z >= 14 ? 5 : 3,
        }),
      );
      const t = svgEl('text', { x: fmt((a.x + b.x) / 2), y: fmt(a.y - 5) });
      t.textContent = r.name;
      ringText.append(t);
    }
    nodes.push(roads, ringText);

    const places = svgEl('g', { 'font-size': 12 });
    for (const p of PLACES) {
      if (z < p.minZoom) continue;
      const s = toScreen(v, p);
      if (s.x < -80 || s.y < -20 || s.x > v.width + 80 || s.y > v.height + 20) continue;
      places.append(svgEl('circle', { cx: fmt(s.x), cy: fmt(s.y), r: 3, fill: pal.placeDot }));
      const t = svgEl('text', { x: fmt(s.x + 6), y: fmt(s.y + 4), fill: pal.place });
      t.textContent = p.name;
      places.append(t);
    }
    nodes.push(places, labels);
    this.base.replaceChildren(...nodes);
  }

  private pointsAttr(v: Viewport, points: readonly LngLat[]): string {
    return points
      .map((p) => {
        const s = toScreen(v, p);
        return `${fmt(s.x)},${fmt(s.y)}`;
      })
      .join(' ');
  }

  private renderOverlays(): void {
    const v = this.viewport();
    const nodes: SVGElement[] = [];
    const stroke = (s: OverlayStyle): Record<string, string | number> => ({
      stroke: s.strokeColor,
      'stroke-width': s.strokeWeight,
      'stroke-opacity': s.strokeOpacity,
      ...(s.strokeStyle === 'dashed' ? { 'stroke-dasharray': '6 4' } : {}),
    });
    for (const o of this.overlays) {
      if (o.kind === 'circle') {
        const c = toScreen(v, o.center);
        const r = o.radius / metresPerPixel(o.center.lat, v.zoom);
        nodes.push(
          svgEl('circle', {
            class: 'mapCircle',
            cx: fmt(c.x),
            cy: fmt(c.y),
            r: fmt(r),
            fill: o.style.fillColor,
            'fill-opacity': o.style.fillOpacity,
            ...stroke(o.style),
          }),
        );
      } else if (o.kind === 'marker') {
        const p = toScreen(v, o.point);
        const img = svgEl('image', {
          class: 'mapMarker',
          href: o.icon.url,
          x: fmt(p.x - o.icon.width / 2),
          y: fmt(p.y - o.icon.height / 2),
          width: o.icon.width,
          height: o.icon.height,
        });
        nodes.push(img);
      } else if (o.kind === 'polyline') {
        nodes.push(
          svgEl('polyline', {
            class: 'mapPolyline',
            points: this.pointsAttr(v, o.points),
            fill: 'none',
            'stroke-linejoin': 'round',
            ...stroke(o.style),
          }),
        );
      } else {
        nodes.push(
          svgEl('polygon', {
            class: 'mapPolygon',
            points: this.pointsAttr(v, o.points),
            fill: o.style.fillColor,
            'fill-opacity': o.style.fillOpacity,
            'stroke-linejoin': 'round',
            ...stroke(o.style),
          }),
        );
      }
    }
    this.layer.replaceChildren(...nodes);
  }

  private renderScale(): void {
    const bar = scaleBar(metresPerPixel(this.center.lat, this.zoom));
    this.scaleLine.style.width = `${Math.round(bar.px)}px`;
    const label = this.scale.lastElementChild;
    if (label) label.textContent = bar.label;
  }
}
