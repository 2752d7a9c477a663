// Test support for the dashboard frame: a fresh store, a router with the frame's routes and a
// probe that shows where the window is.

import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { HelmetProvider } from 'react-helmet-async';
import { Provider } from 'react-redux';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { ToastContainer } from 'react-toastify';
import { createWindowStore, type WindowStore } from '@/lib/store';

export function LocationProbe() {
  const location = useLocation();
  return <p data-testid="location">{`${location.pathname}${location.search}`}</p>;
}

/**
 * Renders `element` on the route `pattern` (every path by default), with a probe of the current
 * location below it.
 */
export function renderWithRouter(
  element: ReactElement,
  path: string,
  store: WindowStore = createWindowStore(),
  pattern = '*',
) {
  const view = render(
    <HelmetProvider>
      <Provider store={store}>
        <MemoryRouter initialEntries={[path]}>
          <Routes>
            <Route
              path={pattern}
              element={
                <>
                  {element}
                  <LocationProbe />
                </>
              }
            />
            {pattern !== '*' && <Route path="*" element={<LocationProbe />} />}
          </Routes>
        </MemoryRouter>
        <ToastContainer />
      </Provider>
    </HelmetProvider>,
  );
  return { ...view, store };
}
