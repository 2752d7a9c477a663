// The components that the test harness page can mount, each wrapped as a screen would use it.
import { useState, type ComponentType } from 'react';
import { RichTextEditor } from '@/components/dashboard/assessments/RichTextEditor';

export type HarnessReport = (kind: string, value: unknown) => void;
type Fixture = ComponentType<Record<string, unknown> & { report: HarnessReport }>;

interface RichTextEditorFixtureProps {
  report: HarnessReport;
  value?: string | null;
  name?: string;
  /** Whether each change comes back as the new value, as a form would feed it (default true). */
  feedBack?: boolean;
}

/** The field in a form of its own: every change is reported and, by default, fed back. */
function RichTextEditorFixture({
  report,
  value,
  name = 'field',
  feedBack = true,
}: RichTextEditorFixtureProps) {
  // A new value from the test replaces what the form holds, as a form reset would.
  const [form, setForm] = useState({ given: value, current: value });
  if (form.given !== value) setForm({ given: value, current: value });
  const setCurrent = (html: string) => setForm((held) => ({ ...held, current: html }));
  return (
    <div className="p-4">
      <RichTextEditor
        name={name}
        value={form.current}
        onChange={(html) => {
          report('change', html);
          if (feedBack) setCurrent(html);
        }}
      />
    </div>
  );
}

export const harnessFixtures: Record<string, Fixture> = {
  RichTextEditor: RichTextEditorFixture as Fixture,
};
