/**
 * The region filter's work on the map: set-up, the circle and the polygon's vertices, the tap
 * listener of the current mode, and bringing a shape to the focus point.
 */
import type { LngLat, MapView, OverlayStyle, Pixel } from '../../../platform/map/index.ts';
import ovalUrl from '../../../res/img/custsel/Oval.svg';
import pinUrl from '../../../res/img/custsel/Shape.svg';
import { polygonText } from './region.ts';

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
    this.focus(px);
    this.map.addMarker(pinAt, PIN);
    return true;
  }

  addVertex(p: LngLat): void {
    this.vertexList.push(p);
    this.map.addMarker(p, VERTEX);
    this.map.addPolyline(this.vertexList, OVERLAY_STYLE);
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

  focusCircle(): void {
    const { lng, lat } = this.circle;
    if (lng === null || lat === null) return;
    this.focus(this.map.pointToPixel({ lng, lat }));
  }

  /** The mean of the vertices' pixels, each rounded, to the focus. */
  focusVertices(): void {
    if (this.vertexList.length === 0) return;
    const px = this.vertexList.map((v) => {
      const p = this.map.pointToPixel(v);
      return { x: Math.round(p.x), y: Math.round(p.y) };
    });
    this.focus({
      x: px.reduce((s, p) => s + p.x, 0) / px.length,
      y: px.reduce((s, p) => s + p.y, 0) / px.length,
    });
  }

  destroy(): void {
    this.stopListening();
    this.map.destroy();
  }

  private focus(px: Pixel): void {
    this.map.panBy(this.screenWidth / 2 - px.x, FOCUS_Y - px.y);
  }
}
