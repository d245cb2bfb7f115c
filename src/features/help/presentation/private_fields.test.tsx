/*
 * Renders three screens against a stubbed repository and checks that their free-text fields turn
 * autofill off.
 */
import { screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../../../testing/render_screen';
import { helpRepositoryProvider, type HelpRepository } from '../application/help_providers';
import { BirthPlan } from '../domain/help_models';
import BirthPlanScreen from './birth_plan_screen';
import ContactFormScreen from './contact_form_screen';
import FeedbackScreen from './feedback_screen';

/**
 * Holds just the loading calls, hence the cast. An empty topic list is enough, as the contact form
 * draws its text fields without any chips.
 */
const repo = {
  birthPlan: vi.fn(async () => BirthPlan.fromJson({ canEdit: true, updatedAt: '2026-01-01T10:00:00Z', notes: null, choices: {}, options: [] })),
  supportTopics: vi.fn(async () => []),
} as unknown as HelpRepository;

// What a family writes to the helpers or about the birth is kept out of the browser's form memory.
describe('personal text fields', () => {
  it.each<[string, () => ReactNode, string[]]>([
    ['birth plan', () => <BirthPlanScreen />, ['Anything else']],
    ['contact form', () => <ContactFormScreen />, ['Subject', 'Message']],
    ['feedback', () => <FeedbackScreen />, ['Anything to add? (optional)']],
  ])('%s: autofill is off', async (_name, ui, labels) => {
    renderScreen(ui(), { role: 'mother', setup: (s) => s.set(helpRepositoryProvider, repo) });
    // `findByLabelText` waits for fields that appear after loading. The labels are the screens'
    // English texts, so rewording one there means changing it here.
    for (const label of labels) expect(await screen.findByLabelText(label)).toHaveAttribute('autocomplete', 'off');
  });
});
