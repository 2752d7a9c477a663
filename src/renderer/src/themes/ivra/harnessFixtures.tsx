// The components that the test harness page can mount, each wrapped as a screen would use it.
import { useRef, useState, type ComponentType } from 'react';
import { Provider } from 'react-redux';
import { RichTextEditor } from '@/components/dashboard/assessments/RichTextEditor';
import type { AssessmentFormValues } from '@/lib/assessmentRecord';
import { printContentWithoutHeaders } from '@/lib/printContentWithoutHeaders';
import type { UserRecord } from '@/lib/recordTypes';
import { createWindowStore, login, setTeacherData } from '@/lib/store';
import type { QuestionRecord } from '@/services/replyTypes';
import { ObjectivePrint } from '@/themes/ivra/components/dashboard/assessments/teacherAssessments/print/ObjectivePrint';
import { AttachmentModal } from '@/themes/ivra/components/dashboard/assessments/teacherAssessments/createAssessments/AttachmentModal';
import type { AttachmentEntry } from '@/themes/ivra/components/dashboard/assessments/teacherAssessments/createAssessments/attachmentRules';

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

/** A hidden holder of the test's HTML, and two buttons that print it or a holder never drawn. */
function PrintBuilderFixture({ html = '' }: { html?: string }) {
  const holder = useRef<HTMLDivElement>(null);
  const neverDrawn = useRef<HTMLDivElement>(null);
  return (
    <div className="p-4">
      <div ref={holder} style={{ display: 'none' }} dangerouslySetInnerHTML={{ __html: html }} />
      <button type="button" onClick={() => printContentWithoutHeaders(holder)}>
        Print
      </button>
      <button type="button" onClick={() => printContentWithoutHeaders(neverDrawn)}>
        Print nothing
      </button>
    </div>
  );
}

interface ObjectivePrintFixtureProps {
  values?: AssessmentFormValues;
  questionsArr?: QuestionRecord[];
  user?: UserRecord;
  institute?: string;
}

/** The objective Print control at the bottom right, as the editor's button bar holds it. */
function ObjectivePrintFixture({
  values = {},
  questionsArr = [],
  user,
  institute = '',
}: ObjectivePrintFixtureProps) {
  const [store] = useState(() => {
    const made = createWindowStore();
    made.dispatch(login({ user: user ?? null, token: '' }));
    made.dispatch(setTeacherData([{ name: institute }]));
    return made;
  });
  return (
    <Provider store={store}>
      <div className="fixed right-6 bottom-4">
        <ObjectivePrint values={values} questionsArr={questionsArr} />
      </div>
    </Provider>
  );
}

/** The attachment preview, open on the entry the test hands it; Close is reported. */
function AttachmentModalFixture({
  report,
  data,
}: {
  report: HarnessReport;
  data?: AttachmentEntry;
}) {
  const [open, setOpen] = useState(true);
  return (
    <AttachmentModal
      modal={open}
      setModal={(next) => {
        report('setModal', next);
        setOpen(next);
      }}
      data={data ?? null}
    />
  );
}

export const harnessFixtures: Record<string, Fixture> = {
  RichTextEditor: RichTextEditorFixture as Fixture,
  PrintBuilder: PrintBuilderFixture as Fixture,
  ObjectivePrint: ObjectivePrintFixture as Fixture,
  AttachmentModal: AttachmentModalFixture as Fixture,
};
