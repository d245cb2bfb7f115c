import type { ReactNode } from 'react';
import { homeJson, renderScreen, userId, type ScreenOptions } from './render_screen';
import { SettingsRepository, settingsRepositoryProvider } from '../features/settings/data/settings_repository';

export { homeJson, userId };

export interface SettingsScreenOptions extends ScreenOptions {
  /**
   * The repository methods the screen calls; every other one fails the test when called. With
   * "http" the real repository talks to the REST client (answered by the test's msw handlers).
   */
  repo?: Partial<Record<keyof SettingsRepository, (...args: any[]) => Promise<unknown>>> | 'http';
}

/** Renders a settings screen for the signed-in mother (unless `role` says otherwise) with a fake repository. */
export function renderSettingsScreen(ui: ReactNode, { role = 'mother', repo = {}, ...options }: SettingsScreenOptions = {}) {
  if (repo === 'http') return renderScreen(ui, { ...options, role });
  const methods = Object.getOwnPropertyNames(SettingsRepository.prototype).filter((k) => k !== 'constructor');
  const repository = Object.fromEntries(
    methods.map((k) => [k, repo[k as keyof SettingsRepository] ?? (() => Promise.reject(new Error(`unexpected call: ${k}`)))]),
  ) as unknown as SettingsRepository;
  return renderScreen(ui, { ...options, role, setup: (store) => store.set(settingsRepositoryProvider, repository) });
}
