/**
 * Landmarks for the offline map, at their surveyed coordinates (WGS 84, rounded to 0.0001°,
 * about 10 m), each shown from the zoom level at which it has room.
 */
import type { LngLat } from './types';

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

/** In order of importance: where two would overlap, the earlier one is shown. */
export const LANDMARKS: readonly Landmark[] = [
  { name: '天安门', lng: 116.3975, lat: 39.9087, minZoom: 11 },
  { name: '首都国际机场', lng: 116.6031, lat: 40.0799, minZoom: 9 },
  { name: '大兴国际机场', lng: 116.4105, lat: 39.5098, minZoom: 9 },
  { name: '北京站', lng: 116.4272, lat: 39.9029, minZoom: 12 },
  { name: '北京西站', lng: 116.3219, lat: 39.8949, minZoom: 12 },
  { name: '北京南站', lng: 116.3786, lat: 39.8652, minZoom: 12 },
  { name: '北京北站', lng: 116.353, lat: 39.9446, minZoom: 13 },
  { name: '故宫', lng: 116.3972, lat: 39.9163, minZoom: 13 },
  { name: '天坛', lng: 116.4066, lat: 39.8822, minZoom: 12 },
  { name: '颐和园', lng: 116.2755, lat: 39.9999, minZoom: 12 },
  { name: '国家体育场', lng: 116.3965, lat: 39.9929, minZoom: 12 },
  { name: '国贸', lng: 116.4599, lat: 39.9086, minZoom: 12 },
  { name: '中关村', lng: 116.3164, lat: 39.9837, minZoom: 13 },
  { name: '清华大学', lng: 116.3264, lat: 39.9996, minZoom: 13 },
  { name: '北京大学', lng: 116.3051, lat: 39.9929, minZoom: 13 },
  { name: '圆明园', lng: 116.298, lat: 40.008, minZoom: 13 },
  { name: '三里屯', lng: 116.4536, lat: 39.9339, minZoom: 13 },
  { name: '雍和宫', lng: 116.4174, lat: 39.947, minZoom: 13 },
  { name: '景山公园', lng: 116.396, lat: 39.925, minZoom: 14 },
  { name: '北海公园', lng: 116.383, lat: 39.925, minZoom: 14 },
  { name: '王府井', lng: 116.411, lat: 39.914, minZoom: 14 },
  { name: '前门', lng: 116.3978, lat: 39.8997, minZoom: 14 },
  { name: '人民大会堂', lng: 116.3873, lat: 39.9033, minZoom: 14 },
  { name: '国家博物馆', lng: 116.4015, lat: 39.905, minZoom: 14 },
  { name: '南锣鼓巷', lng: 116.403, lat: 39.937, minZoom: 14 },
  { name: '什刹海', lng: 116.385, lat: 39.941, minZoom: 14 },
  { name: '卢沟桥', lng: 116.2136, lat: 39.8495, minZoom: 12 },
  { name: '八达岭长城', lng: 116.02, lat: 40.3597, minZoom: 10 },
];
