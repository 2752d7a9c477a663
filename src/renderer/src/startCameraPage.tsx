import { createRoot, type Root } from 'react-dom/client';
import { HelmetProvider } from 'react-helmet-async';
import CameraApp from './components/windows/CameraApp';

export const CAMERA_ROOT_ID = 'camera-window';

/** Mounts the camera screen in the page's body element; null when the element is missing. */
export function startCameraPage(doc: Document): Root | null {
  const element = doc.getElementById(CAMERA_ROOT_ID);
  if (!element) {
    console.warn(`Camera page: no element "${CAMERA_ROOT_ID}".`);
    return null;
  }
  const root = createRoot(element);
  root.render(
    <HelmetProvider>
      <CameraApp />
    </HelmetProvider>,
  );
  return root;
}
