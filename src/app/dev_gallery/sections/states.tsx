/*
 * Draws a gallery section that shows the shared state views (tones, errors, empty, loading) in
 * their page-sized, compact and inline forms. The whole section sits under a stand-alone navigator
 * whose push only writes the target into local state. The error views share one retry callback,
 * which raises a counter. Both values are printed in the log line at the top, so the effect of a
 * press can be read there without leaving the gallery.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useMemo, useState, type ReactNode } from 'react';
import { ApiException } from '../../../ov_core/src/api_exception';
import { OvNavigatorContext, type OvNavigator } from '../../../ov_design_system/src/ov_navigator';
import { OvLoadingView, OvStateTone, OvStateView } from '../../../ov_design_system/src/ov_states';
import { useT } from '../../../ov_l10n/locale';
import { OfflineTools } from '../../../app_kit/offline_tools';
import { EmptyState, ErrorState, LoadingState } from '../../../app_kit/state_views';

/**
 * English first and Bangla second, the same order as the arguments of `t`; `as const` keeps it a
 * fixed pair rather than a string array.
 */
export const title = ['State views', 'অবস্থার ভিউ'] as const;
export const order = 40;

function Label({ children }: { children: ReactNode }): ReactNode {
  return (
    <Typography variant="subtitle2" sx={{ mt: 2, mb: 1 }}>
      {children}
    </Typography>
  );
}

// A page-sized frame, so the full forms show how they centre in a page.
function Page({ children, height = 560 }: { children: ReactNode; height?: number }): ReactNode {
  // The height is fixed and the overflow hidden, so content taller than the frame is cut off. That
  // is why the offline view with its tools asks for 720 and the three-item loading view for 620
  // instead of the default 560.
  return (
    <Box sx={{ height, border: '1px solid #EDE3D6', borderRadius: 2, overflow: 'hidden', backgroundColor: '#FFF9F1' }}>
      {children}
    </Box>
  );
}

/**
 * Unlike Page it has no height and grows with its content, which suits the compact and inline
 * forms.
 */
function Card({ children }: { children: ReactNode }): ReactNode {
  return <Box sx={{ border: '1px solid #EDE3D6', borderRadius: '20px', backgroundColor: '#FFFFFF' }}>{children}</Box>;
}

export default function StatesSection(): ReactNode {
  const t = useT();
  // Written from two places: the navigator's push and, directly, the empty state's action. The
  // dash stands until the first of them. The setter keeps its identity between renders, so the
  // navigator can be memoised with no dependencies.
  const [pushed, setPushed] = useState<string>('—');
  const [retries, setRetries] = useState(0);
  // The updater form counts from the latest value, so two presses before a redraw give 2 and not
  // 1.
  const retry = () => setRetries((n) => n + 1);
  // The gallery has no router; this one only reports where it would go.
  const navigator = useMemo<OvNavigator>(
    () => ({ canPop: () => false, maybePop: () => {}, push: (l) => setPushed(l), currentLocation: () => '/__gallery' }),
    [],
  );
  // These three are built again on every render, so each retry or push hands the error views new
  // objects with the same content.
  const slotFull = new ApiException({ code: 'SLOT_FULL', status: 409, requestId: 'req_8f2c41d9e07a' });
  const network = new ApiException({ code: 'NETWORK' });
  const notFound = new ApiException({ code: 'CONTENT_NOT_FOUND', status: 404 });

  return (
    <OvNavigatorContext.Provider value={navigator}>
      <Typography variant="body2" data-testid="gallery-states-log">
        {t('Retries', 'পুনরায় চেষ্টা')}: {retries} · {t('Pushed', 'গন্তব্য')}: {pushed}
      </Typography>

      <Label>OvStateView: calm / warning / offline</Label>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr 1fr', gap: 1 }}>
        {[OvStateTone.calm, OvStateTone.warning, OvStateTone.offline].map((tone) => (
          <Card key={tone}>
            <OvStateView compact tone={tone} emoji="🌱" title={tone} />
          </Card>
        ))}
      </Box>

      <Label>ErrorState (409)</Label>
      <Page>
        <ErrorState error={slotFull} onRetry={retry} />
      </Page>

      <Label>ErrorState (NETWORK) + OfflineTools</Label>
      <Page height={720}>
        <ErrorState error={network} onRetry={retry} tools={<OfflineTools />} />
      </Page>

      <Label>ErrorState compact (Error, NETWORK, CONTENT_NOT_FOUND)</Label>
      <Box sx={{ display: 'grid', gap: 1 }}>
        <Card>
          <ErrorState error={new Error('boom')} onRetry={retry} compact />
        </Card>
        <Card>
          <ErrorState error={network} onRetry={retry} compact />
        </Card>
        <Card>
          <ErrorState error={notFound} onRetry={retry} compact />
        </Card>
      </Box>

      <Label>EmptyState</Label>
      <Card>
        <EmptyState
          compact
          emoji="📷"
          title={t('No memories yet', 'এখনো কোনো স্মৃতি নেই')}
          message={t('Save the first photo of this week.', 'এই সপ্তাহের প্রথম ছবিটি রাখুন।')}
          actionLabel={t('Add a memory', 'স্মৃতি যোগ করুন')}
          onAction={() => setPushed('/memories/new')}
        />
      </Card>

      <Label>LoadingState (page, 3) / inline</Label>
      <Page height={620}>
        <LoadingState count={3} />
      </Page>
      <Box sx={{ mt: 1 }}>
        <Card>
          <LoadingState inline />
        </Card>
      </Box>

      <Label>OvLoadingView compact, 1</Label>
      <OvLoadingView label={t('Loading…', 'লোড হচ্ছে…')} count={1} compact />
    </OvNavigatorContext.Provider>
  );
}
