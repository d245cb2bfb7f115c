/*
 * Puts the three onboarding pages, health consent, journey choice and joining a family, one below
 * the other in phone frames. All three are mounted together and each frame has its own test id.
 */
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { HealthConsentScreen } from '../../../features/onboarding/presentation/health_consent_screen';
import { JoinFamilyScreen } from '../../../features/onboarding/presentation/join_family_screen';
import { JourneyScreen } from '../../../features/onboarding/presentation/journey_screen';

export const title = ['Onboarding: consent, journey, joining a family', 'অনবোর্ডিং: সম্মতি, যাত্রা, পরিবারে যুক্ত হওয়া'] as const;
export const order = 95;

/** A phone-sized frame; full-height pages fill the frame instead of the window. */
function Phone({ testId, children }: { testId: string; children: ReactNode }): ReactNode {
  // The child rule forces the page root to the frame's 720 px; `!important` lets it win over a
  // height the page sets for itself. It reaches direct children only, so a page must keep a single
  // root element.
  return (
    <Box
      data-testid={testId}
      sx={{
        position: 'relative',
        width: 360,
        height: 720,
        mb: '24px',
        overflow: 'hidden',
        transform: 'translateZ(0)',
        border: '1px solid #EDE3D6',
        borderRadius: '12px',
        '& > *': { height: '100% !important' },
      }}
    >
      {children}
    </Box>
  );
}

/**
 * The join page gets a fixed sample code, as if it had been opened with one.
 */
export default function OnboardingSection(): ReactNode {
  return (
    <Box>
      <Phone testId="gallery-onboarding-consent">
        <HealthConsentScreen />
      </Phone>
      <Phone testId="gallery-onboarding-journey">
        <JourneyScreen />
      </Phone>
      <Phone testId="gallery-onboarding-join">
        <JoinFamilyScreen code="ab3k9mxz" />
      </Phone>
    </Box>
  );
}
