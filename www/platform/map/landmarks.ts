/**
 * Landmarks for the offline map in WGS 84 (to 0.00001°; the places' own extent is larger than
 * that), each shown from the zoom level at which it has room. The map converts them to the
 * datum it draws in; the service's datum is BD-09 (datum.ts).
 */
import type { Datum, LngLat } from './types';

/**
 * Extends LngLat, so an entry can itself be passed wherever a point is expected, such as to
 * project or toScreen. Coordinates are in degrees; at level 14 the world is 128 · 2^14 pixels
 * wide, so a step of 0.0001° in longitude is about 0.6 px.
 */
export interface Landmark extends LngLat {
  /**
   * The length decides how much room the label needs: labelBox counts a Chinese character as the
   * full font size, so at 12 px a three-character name takes 3 · 12 + 6 = 42 px and a
   * five-character one 66 px.
   */
  name: string;
  /**
   * Has to lie within the map's levels, 3 to 19: clampZoom stops at 19, so a landmark with 20 here
   * would have no level to appear at.
   */
  minZoom: number;
}

export const LANDMARK_DATUM: Datum = 'WGS84';

/** In order of importance: where two would overlap, the earlier one is shown. */
export const LANDMARKS: readonly Landmark[] = [
  { name: '天安门', lng: 116.39126, lat: 39.9073, minZoom: 11 },
  { name: '首都国际机场', lng: 116.59729, lat: 40.07885, minZoom: 9 },
  { name: '大兴国际机场', lng: 116.40431, lat: 39.50846, minZoom: 9 },
  { name: '北京站', lng: 116.42097, lat: 39.9015, minZoom: 12 },
  { name: '北京西站', lng: 116.3158, lat: 39.89361, minZoom: 12 },
  { name: '北京南站', lng: 116.37238, lat: 39.86382, minZoom: 12 },
  { name: '北京北站', lng: 116.34682, lat: 39.94325, minZoom: 13 },
  { name: '故宫', lng: 116.39096, lat: 39.9149, minZoom: 13 },
  { name: '天坛', lng: 116.40036, lat: 39.8808, minZoom: 12 },
  { name: '颐和园', lng: 116.26946, lat: 39.99867, minZoom: 12 },
  { name: '国家体育场', lng: 116.39025, lat: 39.9915, minZoom: 12 },
  { name: '国贸', lng: 116.45373, lat: 39.90725, minZoom: 12 },
  { name: '中关村', lng: 116.3103, lat: 39.98242, minZoom: 13 },
  { name: '清华大学', lng: 116.32027, lat: 39.9983, minZoom: 13 },
  { name: '北京大学', lng: 116.29902, lat: 39.99164, minZoom: 13 },
  { name: '圆明园', lng: 116.29193, lat: 40.00675, minZoom: 13 },
  { name: '三里屯', lng: 116.44741, lat: 39.93254, minZoom: 13 },
  { name: '雍和宫', lng: 116.41115, lat: 39.9456, minZoom: 13 },
  { name: '景山公园', lng: 116.38976, lat: 39.9236, minZoom: 14 },
  { name: '北海公园', lng: 116.37677, lat: 39.92361, minZoom: 14 },
  { name: '王府井', lng: 116.40476, lat: 39.9126, minZoom: 14 },
  { name: '前门', lng: 116.39156, lat: 39.8983, minZoom: 14 },
  { name: '人民大会堂', lng: 116.38107, lat: 39.90191, minZoom: 14 },
  { name: '国家博物馆', lng: 116.39526, lat: 39.9036, minZoom: 14 },
  { name: '南锣鼓巷', lng: 116.39675, lat: 39.93559, minZoom: 14 },
  { name: '什刹海', lng: 116.37877, lat: 39.93961, minZoom: 14 },
  { name: '卢沟桥', lng: 116.20752, lat: 39.84826, minZoom: 12 },
  { name: '八达岭长城', lng: 116.01377, lat: 40.35839, minZoom: 10 },
];
