export * from './generated/ov_localizations';
export * from './locale';
