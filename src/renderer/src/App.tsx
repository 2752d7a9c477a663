import { isWindowNamed } from './lib/windowRoots';

/** The main window's screen. Until its session restore exists it stays on its loader. */
export default function App() {
  const isMainWindow = isWindowNamed(window.location.search, 'main');
  return (
    <main>
      <h1>IVRA main</h1>
      <p role="status">Loading...</p>
      {isMainWindow && <p>Main window</p>}
    </main>
  );
}
