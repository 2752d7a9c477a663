/*
 * Mounts the camera page on the body element itself and checks that its screen is a direct child
 * of the body, then unmounts it and removes the borrowed id.
 */
import { act, screen } from '@testing-library/react';
import type { Root } from 'react-dom/client';
import { startCameraPage } from './startCameraPage';

it('mounts the camera screen in its body element without any client root', () => {
  document.body.id = 'camera-window';
  let root: Root | null = null;
  act(() => {
    root = startCameraPage(document);
  });
  expect(screen.getByTestId('camera-video')).toBeTruthy();
  expect(document.querySelector('[data-screen="camera"]')?.parentElement).toBe(document.body);
  expect(document.getElementById('root')).toBeNull();
  act(() => root?.unmount());
  document.body.removeAttribute('id');
});
