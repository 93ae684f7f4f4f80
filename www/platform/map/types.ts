/**
 * The map operations the region filter uses, whichever map service draws them. Every point
 * given or reported is in the service's datum (BD-09, see datum.ts).
 */

export interface LngLat {
  lng: number;
  lat: number;
}

/** A position in pixels inside the map element, from its top-left corner. */
export interface Pixel {
  x: number;
  y: number;
}

export interface OverlayStyle {
  strokeColor: string;
  strokeWeight: number;
  strokeOpacity: number;
  strokeStyle: 'solid' | 'dashed';
  fillColor: string;
  fillOpacity: number;
}

/** A marker picture, placed with its centre on the marker's point. */
export interface MarkerIcon {
  url: string;
  width: number;
  height: number;
}

export type MapStyleName = 'dark' | 'normal';

/** Geodetic datums: GPS's WGS 84, China's GCJ-02 and Baidu's BD-09. */
export type Datum = 'WGS84' | 'GCJ02' | 'BD09';

/** A deployment's licensed tile server, drawn under the offline map's outlines. */
export interface TileSource {
  /** Leaflet's URL template: {z}, {x}, {y}, and {s} with `subdomains`. */
  url: string;
  /** The provider's attribution, shown on the map (plain text). */
  attribution: string;
  /** The datum the tiles are drawn in (Web Mercator tiles: WGS 84 or GCJ-02). */
  datum: Extract<Datum, 'WGS84' | 'GCJ02'>;
  /** The provider's deepest zoom level, on the usual 256-pixel scale (0 to 22). */
  maxZoom: number;
  subdomains?: string;
}

export interface MapOptions {
  /** Sharper drawing on high-density screens. */
  highResolution?: boolean;
  /** Taps on the map's own points of interest open their info windows. */
  poiTaps?: boolean;
  /** The offline map draws these tiles under its outlines (none: the built-in base alone). */
  tiles?: TileSource | null;
}

export type TapHandler = (point: LngLat) => void;

export interface MapView {
  readonly kind: 'baidu' | 'offline';
  centerAndZoom(center: LngLat, zoom: number): void;
  setZoom(zoom: number): void;
  getZoom(): number;
  getCenter(): LngLat;
  setStyle(style: MapStyleName): void;
  setDragging(on: boolean): void;
  setScrollWheelZoom(on: boolean): void;
  setInertialDragging(on: boolean): void;
  setContinuousZoom(on: boolean): void;
  addCircle(center: LngLat, radiusMetres: number, style: OverlayStyle): void;
  addMarker(point: LngLat, icon: MarkerIcon): void;
  addPolyline(points: readonly LngLat[], style: OverlayStyle): void;
  addPolygon(points: readonly LngLat[], style: OverlayStyle): void;
  clearOverlays(): void;
  /** Starts listening for taps on the map; the returned function stops it. */
  onTap(handler: TapHandler): () => void;
  pointToPixel(point: LngLat): Pixel;
  pixelToPoint(pixel: Pixel): LngLat;
  /** Moves the map's content by (dx, dy) pixels. */
  panBy(dx: number, dy: number): void;
  destroy(): void;
}
