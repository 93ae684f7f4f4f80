/** Written by the build (scripts/basemap/plugin.ts); its shape is `BaseData` of baseData.ts. */
declare module 'virtual:region-basemap' {
  const data: unknown;
  export default data;
}
