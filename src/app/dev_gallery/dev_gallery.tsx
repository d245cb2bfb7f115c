import type { ComponentType, ReactNode } from 'react';
import { useLocale, useSetLocale, useT } from '../../ov_l10n/locale';

interface GallerySection {
  title: [en: string, bn: string];
  order?: number;
  default: ComponentType;
}

// Each file under sections/ adds one part of the gallery.
const sections = Object.values(import.meta.glob<GallerySection>('./sections/*.tsx', { eager: true })).sort(
  (a, b) => (a.order ?? 100) - (b.order ?? 100),
);

/** Dev-only page that shows every shared component in the current language. */
export default function DevGallery(): ReactNode {
  const t = useT();
  const locale = useLocale();
  const setLocale = useSetLocale();
  return (
    <main data-gallery style={{ padding: 16, maxWidth: 480, margin: '0 auto' }}>
      {/* The gallery's own plain buttons get a thumb-sized hit area too. */}
      <style>{'[data-gallery] button:not(.MuiButtonBase-root) { min-height: 48px; min-width: 48px; }'}</style>
      <h1 style={{ fontFamily: 'inherit' }}>{t('Component gallery', 'কম্পোনেন্ট গ্যালারি')}</h1>
      <button type="button" data-testid="gallery-language" onClick={() => setLocale(locale === 'bn' ? 'en' : 'bn')}>
        {locale === 'bn' ? 'English' : 'বাংলা'}
      </button>
      {sections.map((s) => (
        <section key={s.title[0]} data-gallery-section={s.title[0]} style={{ marginTop: 24 }}>
          <h2>{t(s.title[0], s.title[1])}</h2>
          <s.default />
        </section>
      ))}
    </main>
  );
}
