/** Moved to common/gate: kept until the screens still importing it from here are moved over. */
export * from '../../common/gate/index.ts';
