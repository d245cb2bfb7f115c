export { ContentCategory, ContentDetail, ContentPage, ContentSummary, DevelopmentPoint, WeekGuide } from './domain/content_models';
export { ContentRepository, type ContentListQuery } from './data/content_repository';
export { contentRepositoryProvider, contentSourceProvider, useWeekGuide, weekGuideRoot, type ContentSource } from './application/content_providers';
export { contentDetailRoot, useContentDetail } from './application/content_providers';
export { ContentTile, contentMetaLine, contentTypeLabel, type ContentTileProps } from './presentation/content_views';
export { ArticleScreen, type ArticleScreenProps } from './presentation/article_screen';
