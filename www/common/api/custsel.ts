import { buildOpPath } from './path.ts';

/** A polygon text as the region filter builds it: "%5Blng,lat%5D" items joined by ",". */
const POLYGON_TEXT = /^%5B-?\d+(\.\d+)?,-?\d+(\.\d+)?%5D(,%5B-?\d+(\.\d+)?,-?\d+(\.\d+)?%5D)*$/;

/** Customer-selection operations: tag filter, circle and polygon queries. */
export const CustselApi = {
  getUserFiter: (userId: string) => buildOpPath('getUserFiter', userId),
  getAreaInfo: (
    userId: string,
    lng: number | string,
    lat: number | string,
    radius: number | string,
  ) => buildOpPath('getAreaInfo', userId, lng, lat, radius),
  /**
   * The polygon text travels already encoded. Anything else is encoded as one segment, so a
   * malformed text can never add path segments of its own.
   */
  getEnclosure: (userId: string, polygonText: string) =>
    `${buildOpPath('getEnclosure', userId)}/${
      POLYGON_TEXT.test(polygonText) ? polygonText : encodeURIComponent(polygonText)
    }`,
};
