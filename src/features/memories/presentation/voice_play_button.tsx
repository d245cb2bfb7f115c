/*
 * Draws a round play and pause button for one voice memory and drives an audio player made on the
 * first tap. Until the player has a source, a tap looks for a pending upload whose file still
 * exists on the device and otherwise fetches the memory's address; later taps reuse what is
 * loaded. The player's state events, not the taps themselves, decide which icon shows. Unmounting
 * disposes the player.
 */
import PauseRounded from '@mui/icons-material/PauseRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import IconButton from '@mui/material/IconButton';
import { useQueryClient } from '@tanstack/react-query';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { apiClientProvider } from '../../../app_kit/api_providers';
import { appFilesProvider } from '../../../app_kit/offline';
import { OvBrand } from '../../../ov_design_system/src/ov_colors';
import { useT } from '../../../ov_l10n/locale';
import type { AudioPlayer } from '../../../platform/audio_player';
import { mediaUrlsProvider, pendingUploadsProvider } from '../application/memory_providers';
import { audioPlayerFactoryProvider } from '../application/voice_recorder';

/** Plays a voice memory: from the file on this phone while it is here, else from the server. */
export function VoicePlayButton({ mediaId }: { mediaId: string }): ReactNode {
  const t = useT();
  const store = useStore();
  const queryClient = useQueryClient();
  const makePlayer = useAtomValue(audioPlayerFactoryProvider);
  const player = useRef<AudioPlayer | null>(null);
  const [playing, setPlaying] = useState(false);
  // False once the button is unmounted. Player events and the end of a load check it, so that
  // neither sets state nor starts sound for a button that is gone.
  const shown = useRef(true);

  useEffect(() => {
    // Set again here because React's Strict Mode runs the cleanup and then this effect once more
    // in development, while the ref keeps its value.
    shown.current = true;
    return () => {
      shown.current = false;
      player.current?.dispose();
      player.current = null;
    };
  }, []);

  const tap = async () => {
    if (playing && player.current) {
      player.current.pause();
      return;
    }
    let p = player.current;
    if (!p) {
      p = makePlayer();
      player.current = p;
      const made = p;
      made.onState((s) => {
        if (!shown.current) return;
        setPlaying(s.playing && !s.completed);
        // At the end of a clip the player goes back to 0 and pauses, so the next tap plays from
        // the start.
        if (s.completed) {
          made.seek(0);
          made.pause();
        }
      });
    }
    try {
      if (!p.hasSource) {
        const uploads = await store.get(pendingUploadsProvider);
        const row = uploads.get(mediaId);
        const files = store.get(appFilesProvider);
        if (row && (await files.exists(row.localPath))) {
          await p.load(await files.open(row.localPath));
        } else {
          const urls = await queryClient.fetchQuery(mediaUrlsProvider(store.get(apiClientProvider), mediaId));
          const original = urls.get(mediaId)?.original;
          if (!original) return;
          await p.load(original);
        }
      }
      if (!shown.current) return;
      void p.play().catch(() => {});
    } catch {
      // No address, or the source would not load: the tap ends without a word.
    }
  };

  return (
    <IconButton
      aria-label={playing ? t('Pause', 'থামান') : t('Play', 'শুনুন')}
      data-testid="voice-play"
      data-playing={playing}
      onClick={() => void tap()}
      sx={{ width: 48, height: 48, bgcolor: OvBrand.green, color: '#fff', flexShrink: 0, '&:hover': { bgcolor: OvBrand.deepGreen } }}
    >
      {playing ? <PauseRounded /> : <PlayArrowRounded />}
    </IconButton>
  );
}
