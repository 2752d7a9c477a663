// A page on which end-to-end tests mount one component at a time with properties they choose, and
// read what it reported. Each fixture wraps a component the way a screen would use it.
import './index.css';
import './themes/ivra/installPageStyles';
import { createRoot, type Root } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { harnessFixtures, type HarnessReport } from './themes/ivra/harnessFixtures';

export interface HarnessEvent {
  kind: string;
  value: unknown;
}

export interface Harness {
  /** Mounts a fixture by name, replacing the one mounted before. */
  mount(fixture: string, props?: Record<string, unknown>): void;
  /** Gives the mounted fixture new properties, merged over the ones it has. */
  update(props: Record<string, unknown>): void;
  unmount(): void;
  /** What the mounted fixtures reported, oldest first. */
  readonly events: HarnessEvent[];
}

declare global {
  interface Window {
    ivraHarness?: Harness;
  }
}

const element = document.getElementById('harness-root') as HTMLElement;
let root: Root | null = null;
let mounted: { fixture: string; props: Record<string, unknown> } | null = null;
const events: HarnessEvent[] = [];
const report: HarnessReport = (kind, value) => events.push({ kind, value });

function render(): void {
  if (!mounted) return;
  const Fixture = harnessFixtures[mounted.fixture];
  if (!Fixture) throw new Error(`There is no fixture named ${mounted.fixture}`);
  root ??= createRoot(element);
  const props = mounted.props;
  flushSync(() => root?.render(<Fixture {...props} report={report} />));
}

window.ivraHarness = {
  mount(fixture, props = {}) {
    this.unmount();
    mounted = { fixture, props };
    render();
  },
  update(props) {
    if (!mounted) throw new Error('Nothing is mounted');
    mounted = { ...mounted, props: { ...mounted.props, ...props } };
    render();
  },
  unmount() {
    root?.unmount();
    root = null;
    mounted = null;
  },
  events,
};
