/**
 * The region filter's work on the map: set-up, the circle and the polygon's vertices, the tap
 * listener of the current mode, and bringing a shape to the focus point.
 */
import {
  MIN_ZOOM,
  type LngLat,
  type MapView,
  type OverlayStyle,
  type Pixel,
} from '../../../platform/map/index.ts';
import ovalUrl from '../../../res/img/custsel/Oval.svg';
import pinUrl from '../../../res/img/custsel/Shape.svg';
import { MAX_VERTICES, polygonText } from './region.ts';

export const OVERLAY_STYLE: OverlayStyle = {
  strokeColor: 'red',
  strokeWeight: 2,
  strokeOpacity: 1,
  strokeStyle: 'solid',
  fillColor: '#ff3b30',
  fillOpacity: 0.5,
};
const PIN = { url: pinUrl, width: 22, height: 41 };
const VERTEX = { url: ovalUrl, width: 12, height: 12 };
export const START_CENTRE: LngLat = { lng: 116.404, lat: 39.915 };
export const START_ZOOM = 12;
/** Where a placed circle or polygon is brought: half the width across, this far down. */
export const FOCUS_Y = 300;
const PIN_LIFT = 10;
/** Room kept between a shape and the edges of the open map. */
const FIT_MARGIN = 8;
/** At most this many levels out to fit a shape into the open map. */
const FIT_LEVELS = 4;

/** The band of the map element, in pixels from its top, that bars and panels leave open. */
export interface OpenBand {
  top: number;
  bottom: number;
}

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface Circle {
  lng: number | null;
  lat: number | null;
  radius: number | null;
}

export class RegionMap {
  readonly circle: Circle = { lng: null, lat: null, radius: null };
  private vertexList: LngLat[] = [];
  private text = '';
  private offTap: (() => void) | null = null;
  private listeningFor: 'point' | 'area' | null = null;

  constructor(
    readonly map: MapView,
    /** The device's screen width in pixels, read once. */
    private readonly screenWidth: number,
    /** The open part of the map now; none: the whole map is open. */
    private readonly openBand: () => OpenBand | null = () => null,
  ) {
    map.centerAndZoom(START_CENTRE, START_ZOOM);
    map.setScrollWheelZoom(true);
    map.setInertialDragging(true);
    map.setContinuousZoom(true);
    map.setDragging(false);
    map.setStyle('dark');
  }

  get vertices(): readonly LngLat[] {
    return this.vertexList;
  }

  get polygonText(): string {
    return this.text;
  }

  get listening(): 'point' | 'area' | null {
    return this.listeningFor;
  }

  setDragging(on: boolean): void {
    this.map.setDragging(on);
  }

  /** Clears the overlays, the vertices and the polygon text. */
  clearShapes(): void {
    this.map.clearOverlays();
    this.vertexList = [];
    this.text = '';
  }

  listen(kind: 'point' | 'area', onTap: (p: LngLat) => void): void {
    this.stopListening();
    this.offTap = this.map.onTap(onTap);
    this.listeningFor = kind;
  }

  stopListening(): void {
    this.offTap?.();
    this.offTap = null;
    this.listeningFor = null;
  }

  /** Takes a radius: the zoom level changes only when the radius does. */
  chooseRadius(radius: number, zoom: number): void {
    if (radius !== this.circle.radius) this.map.setZoom(zoom);
    this.circle.radius = radius;
    this.clearShapes();
  }

  /** Draws the circle at the point, brings it to the focus and pins it; false without a radius. */
  placeCircle(p: LngLat): boolean {
    const radius = this.circle.radius;
    if (radius === null) return false;
    this.circle.lng = p.lng;
    this.circle.lat = p.lat;
    this.map.clearOverlays();
    this.map.addCircle(p, radius, OVERLAY_STYLE);
    const px = this.map.pointToPixel(p);
    const pinAt = this.map.pixelToPoint({ x: px.x, y: px.y - PIN_LIFT });
    this.focusCircle();
    this.map.addMarker(pinAt, PIN);
    return true;
  }

  /** Adds a vertex; false (and nothing added) when the polygon has as many as it may have. */
  addVertex(p: LngLat): boolean {
    if (this.vertexList.length >= MAX_VERTICES) return false;
    this.vertexList.push(p);
    this.map.addMarker(p, VERTEX);
    this.map.addPolyline(this.vertexList, OVERLAY_STYLE);
    return true;
  }

  /** Draws the polygon through the vertices, brings it to the focus; its text, or null under 3. */
  closePolygon(): string | null {
    if (this.vertexList.length < 3) return null;
    this.map.clearOverlays();
    this.text = polygonText(this.vertexList);
    for (const v of this.vertexList) this.map.addMarker(v, VERTEX);
    this.map.addPolygon(this.vertexList, OVERLAY_STYLE);
    this.focusVertices();
    return this.text;
  }

  /** The circle's centre to the focus, the whole circle kept in the open map. */
  focusCircle(): void {
    const { lng, lat, radius } = this.circle;
    if (lng === null || lat === null || radius === null) return;
    this.fit(() => {
      const c = this.map.pointToPixel({ lng, lat });
      // The radius in pixels, from the point that far north (a degree of latitude ≈ 111 km).
      const north = this.map.pointToPixel({ lng, lat: lat + radius / 111_195 });
      const r = Math.abs(c.y - north.y);
      return { at: c, box: { left: c.x - r, top: c.y - r, right: c.x + r, bottom: c.y + r } };
    });
  }

  /** The mean of the vertices' pixels, each rounded, to the focus; all vertices kept in view. */
  focusVertices(): void {
    if (this.vertexList.length === 0) return;
    this.fit(() => {
      const px = this.vertexList.map((v) => {
        const p = this.map.pointToPixel(v);
        return { x: Math.round(p.x), y: Math.round(p.y) };
      });
      const xs = px.map((p) => p.x);
      const ys = px.map((p) => p.y);
      return {
        at: {
          x: xs.reduce((s, v) => s + v, 0) / px.length,
          y: ys.reduce((s, v) => s + v, 0) / px.length,
        },
        box: {
          left: Math.min(...xs),
          top: Math.min(...ys),
          right: Math.max(...xs),
          bottom: Math.max(...ys),
        },
      };
    });
  }

  /** The shape of the current mode to the focus again (after a panel came, went or resized). */
  refocus(kind: 'point' | 'area'): void {
    if (kind === 'point') this.focusCircle();
    else this.focusVertices();
  }

  destroy(): void {
    this.stopListening();
    this.map.destroy();
  }

  /**
   * Brings the shape's focus point to half the screen width and FOCUS_Y down. Where a panel
   * covers part of the map and the shape would reach under it (or above the open map), the
   * shape is moved up (or down) just enough, and the map zooms out, a level at a time, while
   * the shape is larger than the open part.
   */
  private fit(measure: () => { at: Pixel; box: Box }): void {
    const band = this.openBand();
    let { at, box } = measure();
    let dy = FOCUS_Y - at.y;
    if (band) {
      const top = band.top + FIT_MARGIN;
      const bottom = band.bottom - FIT_MARGIN;
      const tooBig = (b: Box) =>
        b.bottom - b.top > bottom - top || b.right - b.left > this.screenWidth - 2 * FIT_MARGIN;
      for (let i = 0; i < FIT_LEVELS && tooBig(box) && this.map.getZoom() > MIN_ZOOM; i++) {
        this.map.setZoom(this.map.getZoom() - 1);
        ({ at, box } = measure());
      }
      dy = FOCUS_Y - at.y;
      if (box.bottom + dy > bottom) dy = bottom - box.bottom;
      if (box.top + dy < top) dy = top - box.top;
    }
    this.map.panBy(this.screenWidth / 2 - at.x, dy);
  }
}
