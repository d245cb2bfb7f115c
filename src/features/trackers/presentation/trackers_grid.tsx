/*
 * Builds the grid of shortcuts to the tracker pages from one fixed table. Two flags, whether the
 * member is not pregnant and whether savings are shown, pick the rows of the table; the grid turns
 * the remaining rows into cards in table order, and a tap pushes the row's route onto the page
 * stack. The choice is a plain function, so it can be checked without rendering.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useNavigation } from '../../../app_kit/page_stack';
import { OvCardBox } from '../../../ov_design_system/src/ov_card';
import { useT } from '../../../ov_l10n/locale';

/**
 * One row of the table below. Everything that differs between tiles is data, so adding a tile
 * needs no change to the grid.
 */
interface Tile {
  emoji: string;
  /**
   * The label in both languages, `en` and `bn`; the grid hands the pair to `t`, which picks by the
   * current locale.
   */
  en: string;
  bn: string;
  /**
   * The page a tap opens. It is also the React key of the card, so two tiles must not share a
   * route.
   */
  route: string;
  /**
   * Background of the rounded square behind the emoji, not of the whole card.
   */
  tint: string;
  /**
   * `pregnantWithSavings` needs both conditions: the savings flag alone does not bring the tile up
   * for a member who is not pregnant.
   */
  when: 'always' | 'pregnant' | 'pregnantWithSavings';
}

/** The tiles in order; a tile whose condition fails is left out and the rest close up. */
export const trackerTiles: readonly Tile[] = [
  { emoji: '👣', en: 'Kicks', bn: 'কিক', route: '/trackers/kicks', tint: '#E6F5EC', when: 'pregnant' },
  { emoji: '⏱️', en: 'Contractions', bn: 'কন্ট্রাকশন', route: '/trackers/contractions', tint: '#FDE9E4', when: 'pregnant' },
  { emoji: '⚖️', en: 'Health', bn: 'স্বাস্থ্য', route: '/trackers/health', tint: '#E8F0FB', when: 'always' },
  { emoji: '💊', en: 'Medicine', bn: 'ওষুধ', route: '/trackers/medicines', tint: '#F3E8FB', when: 'always' },
  { emoji: '📅', en: 'Appointments', bn: 'অ্যাপয়েন্টমেন্ট', route: '/trackers/appointments', tint: '#FFF3E3', when: 'always' },
  { emoji: '👜', en: 'Hospital bag', bn: 'হাসপাতাল ব্যাগ', route: '/trackers/hospital-bag', tint: '#FFE9D9', when: 'pregnant' },
  { emoji: '📝', en: 'Birth plan', bn: 'প্রসব পরিকল্পনা', route: '/trackers/birth-plan', tint: '#E6F5EC', when: 'pregnant' },
  { emoji: '🥗', en: 'Nutrition', bn: 'পুষ্টি', route: '/nutrition', tint: '#EEF7DF', when: 'pregnant' },
  { emoji: '💰', en: 'Savings', bn: 'সঞ্চয়', route: '/finance', tint: '#FFF6D6', when: 'pregnantWithSavings' },
  { emoji: '📸', en: 'Memories', bn: 'স্মৃতি', route: '/memories', tint: '#FDE9F1', when: 'always' },
  { emoji: '🎙️', en: 'Voice memories', bn: 'কণ্ঠস্মৃতি', route: '/memories/voice', tint: '#E8F0FB', when: 'always' },
];

/** The tiles shown for the two flags, in order. */
export function shownTiles(notPregnant: boolean, showSavings: boolean): readonly Tile[] {
  // Without a pregnancy only the `always` tiles pass, whatever the savings flag says. With one,
  // the `pregnant` tiles pass too, and `showSavings` decides the rest: false gives 5 + 5 = 10
  // tiles, true adds the savings tile for 11. A new value of `when` would fall under the savings
  // flag here unless it gets a condition of its own.
  return trackerTiles.filter((tile) => tile.when === 'always' || (!notPregnant && (tile.when === 'pregnant' || showSavings)));
}

/** The home's grid of tracker tiles: three columns, as tall as its rows; a tile opens its page above the tabs. */
export function TrackersGrid({ notPregnant, showSavings }: { notPregnant: boolean; showSavings: boolean }): ReactNode {
  const t = useT();
  const navigation = useNavigation();
  // The column minimum of 0 lets a long label wrap inside its third of the width; with the default
  // minimum it could push its column wider than the others. Labels are cut after two lines, which
  // keeps them within the card's fixed aspect ratio.
  return (
    <Box component="nav" aria-label={t('My trackers', 'আমার ট্র্যাকার')} sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: '10px' }}>
      {shownTiles(notPregnant, showSavings).map((tile) => (
        <OvCardBox key={tile.route} padding="8px" onTap={() => navigation.push(tile.route)} sx={{ aspectRatio: '1.1', display: 'flex' }}>
          <Box data-testid="tracker-tile" data-route={tile.route} sx={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: '6px' }}>
            <Box aria-hidden sx={{ width: 40, height: 40, borderRadius: '12px', bgcolor: tile.tint, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 22 }}>
              {tile.emoji}
            </Box>
            <Typography
              variant="labelMedium"
              sx={{ fontWeight: 600, textAlign: 'center', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', textOverflow: 'ellipsis', overflowWrap: 'anywhere' }}
            >
              {t(tile.en, tile.bn)}
            </Typography>
          </Box>
        </OvCardBox>
      ))}
    </Box>
  );
}
