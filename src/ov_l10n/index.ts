export * from './ov_localizations';
export * from './locale';
