// @vitest-environment happy-dom
import { afterEach, expect, it, vi } from 'vitest';
import { cleanup, screen, waitFor } from '@testing-library/react';
import { elementKit as kit } from '../../model/index.js';
import { CAMERA_TROUBLE_TEXT, TYPE_PLACEHOLDER } from './elements/scanner.js';
import { drawTree } from '../../../test/kit/fixtures.js';

// The decoder is fetched when the camera opens; here that fetch fails, as it may offline.
vi.mock('jsqr', () => {
  throw new Error('decoder chunk could not be fetched');
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

it('closes the opened camera and offers typing the code when the decoder cannot be fetched', async () => {
  const stop = vi.fn();
  // The stream's only track carries the spy, so the number of its calls tells whether the opened
  // camera was released.
  const getUserMedia = vi.fn(() => Promise.resolve({ getTracks: () => [{ stop }] } as unknown as MediaStream));
  vi.stubGlobal('navigator', Object.assign(Object.create(navigator), { mediaDevices: { getUserMedia } }));
  drawTree(kit.UxScanner({}));
  await screen.findByText(CAMERA_TROUBLE_TEXT.broken);
  // The text may appear before the track is stopped, so the count is waited for.
  await waitFor(() => expect(stop).toHaveBeenCalledTimes(1));
  expect(screen.getByPlaceholderText(TYPE_PLACEHOLDER)).toBeTruthy();
});
