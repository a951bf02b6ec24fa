/*
 * Checks the base address by default, after a change and after a reset.
 */
import { afterEach, expect, it } from 'vitest';
import { config, resetApiBaseUrl, setApiBaseUrl } from './config';

// The address is module state and would otherwise carry over between tests.
afterEach(() => resetApiBaseUrl());

it('defaults the base address to the page’s own origin and always ends it in a slash', () => {
  expect(config.apiBaseUrl).toBe(`${location.origin}/`);
  setApiBaseUrl('https://clinic.example/tavrello');
  expect(config.apiBaseUrl).toBe('https://clinic.example/tavrello/');
  resetApiBaseUrl();
  expect(config.apiBaseUrl).toBe(`${location.origin}/`);
});
