/*
 * Renders one page that shows the theme's shared widgets working on fixed sample data. As the
 * module loads, it creates a store and fills it with a teacher and some subjects, so that state
 * exists before the first render. WidgetGallery then puts the store and a hash router around all
 * sections, because widgets below it read from either context. Small components such as KitForm,
 * ListControls and ReportCharts hold the state that their widgets expect an owner to pass in.
 * Nothing here calls a service itself: submits and confirmations end in local state changes or do
 * nothing.
 */
import { useState, type ReactNode } from 'react';
import { useForm } from 'react-hook-form';
import { Provider } from 'react-redux';
import { HashRouter, useSearchParams } from 'react-router';
import { toast } from 'react-toastify';
import { Button } from '@/components/ui/button';
import { Calendar } from '@/components/ui/calendar';
import {
  Form,
  FormControl,
  FormField,
  FormItem,
  FormLabel,
  FormMessage,
} from '@/components/ui/form';
import { Input, PasswordInput } from '@/components/ui/input';
import { IvraFilterDatePicker } from '@/components/dashboard/common/tableComponents/IvraDatePicker';
import { IvraFilterSelect } from '@/components/dashboard/common/tableComponents/IvraFilterSelect';
import type {
  FilterRecord,
  SelectOptionRecord,
} from '@/components/dashboard/common/tableComponents/filterOptions';
import { getParsedQueries } from '@/lib/helpers';
import type { SubjectRecord, UserRecord } from '@/lib/recordTypes';
import { createWindowStore, login, setTeacherData } from '@/lib/store';
import { Breadcrumbs } from './components/dashboard/common/Breadcrumbs';
import { GenericModal } from './components/dashboard/common/GenericModal';
import { Pagination } from './components/dashboard/common/GenericPagination';
import { MiniLoader } from './components/dashboard/common/MiniLoader';
import { ServerHtml } from './components/dashboard/common/ServerHtml';
import ToastHost from './components/dashboard/common/ToastHost';
import { SortOrder } from './components/dashboard/common/SortOrder';
import { Subjects } from './components/dashboard/common/Subjects';
import { toastMessage } from './components/dashboard/common/toastMessage';
import PerformancesChart, {
  CircularCalendar,
  type ReportItem,
} from './components/dashboard/common/Charts';

/**
 * Feeds both the teacher data in the store and the initial selection in WidgetGallery, so the two
 * agree on ids and names. The third name is far longer than the others and shows how a label of
 * that length fits.
 */
const subjects: SubjectRecord[] = [
  { id: 1, name: 'Mathematics' },
  { id: 2, name: 'Science' },
  { id: 3, name: 'Social Studies and Civics of the Republic' },
  { id: 4, name: 'English' },
  { id: 5, name: 'Hindi' },
];

/**
 * Created once for the module, not inside a component, so a re-render of the gallery keeps the
 * same store and its contents.
 */
const store = createWindowStore();
// The cast makes the compiler accept an object with just an id and a role as a whole user. A
// widget that reads another field of the user gets undefined here.
store.dispatch(login({ user: { id: 1, role: 'Teacher' } as UserRecord, token: '' }));
// Must run before WidgetGallery first renders, which holds because module code finishes before the
// component can be used.
store.dispatch(setTeacherData([{ id: 1, subjects }]));

/**
 * Pairs of a font family and a line of text for it. The family serves as React key, data attribute
 * and CSS font name at once, so it has to be unique in the list and match the name under which the
 * face is registered.
 */
const languageSamples = [
  ['Kokila', 'हिन्दी: विद्यार्थी पाठ पढ़ते हैं।'],
  ['Jameel', 'اردو: طالب علم سبق پڑھتے ہیں۔'],
  ['KaiTi', '楷体：学生们在读课文。'],
  ['SimSun', '宋体：学生们在读课文。'],
  ['Gautami', 'తెలుగు: విద్యార్థులు పాఠం చదువుతారు.'],
  ['ArialUnicodeMS', 'தமிழ்: மாணவர்கள் பாடம் படிக்கிறார்கள்.'],
];

/**
 * Mixes ordinary markup with a script and an HTML comment to show what ServerHtml makes of them.
 * Should the script run, the window title would turn into "broken", which makes it easy to notice.
 * The table and the list are there for the styles of the class names passed along with the HTML.
 */
const serverHtml =
  '<p>Which of these is a <b>prime</b> number?</p><script>document.title = "broken"</script>' +
  '<!-- my page break --><table><tr><th>Option</th><th>Value</th></tr><tr><td>A</td><td>9</td></tr>' +
  '<tr><td>B</td><td>7</td></tr></table><ul><li>Listed with a disc</li></ul>';

/**
 * The first entry has an empty id and is handed to the select as its default value, so it has to
 * stay at index 0.
 */
const grades: SelectOptionRecord[] = [
  { id: '', name: 'All Grades' },
  { id: 5, name: 'Grade 5' },
  { id: 6, name: 'Grade 6' },
];

/**
 * Gives the widgets a common frame and heading; it holds no state, so each child keeps its own.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="rounded-lg border bg-card p-4">
      <h3 className="mb-3">{title}</h3>
      {children}
    </section>
  );
}

/**
 * Shows the form parts with one validated field. Submitting runs the validation first: an empty
 * user name brings up "Username is required", while a filled one reaches a handler that does
 * nothing. The password input is not registered with the form, so its text is no part of the
 * submitted values.
 */
function KitForm() {
  // The empty string keeps the input controlled from the first render; with undefined, React would
  // warn once typing starts.
  const methods = useForm<{ username: string }>({ defaultValues: { username: '' } });
  // PasswordInput takes its type and its toggle from outside, so the owner has to remember whether
  // the text is shown.
  const [shown, setShown] = useState(false);
  return (
    <Form {...methods}>
      <form
        className="flex flex-col gap-3"
        onSubmit={methods.handleSubmit(() => undefined)}
        onReset={() => methods.clearErrors()}
      >
        <FormField
          control={methods.control}
          name="username"
          rules={{ required: 'Username is required' }}
          render={({ field }) => (
            <FormItem>
              <FormLabel>User name</FormLabel>
              <FormControl>
                <Input placeholder="User name" {...field} />
              </FormControl>
              <FormMessage />
            </FormItem>
          )}
        />
        <PasswordInput
          placeholder="Password"
          type={shown ? 'text' : 'password'}
          togglePassword={() => setShown((was) => !was)}
        />
        <div className="flex flex-wrap gap-2">
          <Button type="submit">Sign in</Button>
          <Button type="button" variant="secondary">
            Secondary
          </Button>
          <Button type="button" variant="outline">
            Outline
          </Button>
          <Button type="button" variant="destructive">
            Delete
          </Button>
          <Button type="button" disabled>
            Disabled
          </Button>
        </div>
      </form>
    </Form>
  );
}

/**
 * Needs a router above it, since it reads the search parameters. The select, the date picker and
 * both sort controls work on one filters object, so a change made by one of them is visible to the
 * others.
 */
function ListControls() {
  const [searchParams] = useSearchParams();
  // Parsed again on each render, so the sort controls receive the query that belongs to the
  // current address.
  const query = getParsedQueries(searchParams);
  // The query supplies the ordering for the first render only; useState ignores its argument
  // afterwards. The select and date handlers spread the current object before setting their own
  // key: picking Grade 5 and then a start date leaves grade, start_date and ordering all in place.
  // Both sort controls get the same queryName with different sortableName values, so they share
  // one ordering entry.
  const [filters, setFilters] = useState<FilterRecord>({ ordering: query.ordering });
  return (
    <div className="flex flex-col gap-3">
      <div className="grid grid-cols-1 gap-3 md:grid-cols-2">
        <IvraFilterSelect
          name="grade"
          label="Grade"
          required
          options={grades}
          value={filters.grade}
          defaultValue={grades[0]}
          handleFilters={(name, option) =>
            setFilters((current) => ({ ...current, [name]: option }))
          }
        />
        <IvraFilterDatePicker
          name="start_date"
          label="Start Date"
          value={typeof filters.start_date === 'string' ? filters.start_date : ''}
          handleFilters={(name, day) => setFilters((current) => ({ ...current, [name]: day }))}
        />
      </div>
      <table className="w-full text-left text-sm">
        <thead className="bg-gray-100">
          <tr>
            <th className="p-2">
              Question
              <SortOrder
                filters={filters}
                setFilters={setFilters}
                query={query}
                queryName="ordering"
                sortableName="name"
              />
            </th>
            <th className="p-2">
              Created
              <SortOrder
                filters={filters}
                setFilters={setFilters}
                query={query}
                queryName="ordering"
                sortableName="created_at"
              />
            </th>
          </tr>
        </thead>
        <tbody>
          <tr className="border-t">
            <td className="p-2">What is 7 × 8?</td>
            <td className="p-2">Mar 05, 2025, 10:30 AM</td>
          </tr>
        </tbody>
      </table>
      <Pagination totalItems={45} />
    </div>
  );
}

/**
 * Names, values and the has-data test are matched by index, so reordering one means reordering all
 * three. Index 3 is "Jul" and index 8 is "Dec": both have value 0 and is_data false, which gives
 * the chart and the ring two months without data among ten with data.
 */
const sampleMonths: ReportItem[] = [
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
  'Jan',
  'Feb',
  'Mar',
].map((name, index) => ({
  name,
  value: [72, 85.5, 99.5, 0, 64, 91, 58, 77, 0, 83, 69, 40][index],
  is_data: ![3, 8].includes(index),
}));

/**
 * Makes thirty days for any month name, whatever the real length of that month. Every fourth day,
 * counted from the first, has data: index 4 becomes day "05" with value 64, while index 5 becomes
 * "06" with value 0 and is_data false. The month is copied onto each day.
 */
const sampleDays = (month: string): ReportItem[] =>
  Array.from({ length: 30 }, (_, index) => ({
    name: String(index + 1).padStart(2, '0'),
    value: index % 4 === 0 ? 60 + index : 0,
    is_data: index % 4 === 0,
    month,
  }));

/** A report's chart and month ring with their owner's state, as the report screens hold it. */
function ReportCharts() {
  // What the bars show: the twelve months at first, the thirty days of one month after a click.
  const [series, setSeries] = useState(sampleMonths);
  // What the ring shows. It is kept apart from the bars because a click reduces it to the one
  // chosen month while the bars turn into days.
  const [months, setMonths] = useState(sampleMonths);
  // True while the bars are days; the chart then shows its back button and can set this to false
  // again.
  const [days, setDays] = useState(false);
  // Shared by both children: the chart can set it, and the ring both reads and sets it. It has to
  // live here, in their common parent.
  const [reset, setReset] = useState(true);
  // The ring entry under the pointer, or null for none.
  const [month, setMonth] = useState<ReportItem | null>(null);
  return (
    <div className="flex flex-col gap-4 overflow-x-auto">
      <PerformancesChart
        chartData={series}
        showBackButton={days}
        assessmentsData={{ yearly_data: sampleMonths }}
        onBarClick={(entry) => {
          // Takes the clicked entry's name as the month: clicking "Aug" gives days that carry
          // "Aug" and a ring with that single entry. React applies the three updates in one
          // render, so bars, ring and back button change together.
          setSeries(sampleDays(entry.name));
          setMonths([entry]);
          setDays(true);
        }}
        setChartData={setSeries}
        setMonthsData={setMonths}
        setShowBackButton={setDays}
        setIsDaywiseActive={() => undefined}
        setDeleteStorage={setReset}
      />
      <CircularCalendar
        monthsdata={months}
        instanceId="performance1"
        centerText="2025-2026"
        hoveredItem={month}
        setHoveredItem={setMonth}
        storagedelete={reset}
        setDeleteStorage={setReset}
      />
    </div>
  );
}

/**
 * Owns the dialog and subject state and mounts the toast host once for the whole page. Both toast
 * buttons depend on that host: one goes through the shared toastMessage helper, the other calls
 * the toast library directly.
 */
export function WidgetGallery() {
  // The button in the last section opens the dialog; its confirm button merely closes it again, as
  // there is no question to delete.
  const [modal, setModal] = useState(false);
  // Starts on Science, the second entry, so the widget is seen with a selection. Null stands for
  // no selection.
  const [active, setActive] = useState<SubjectRecord | null>(subjects[1]);
  // The calendar's dates are fixed so that it looks the same on any day. Months count from 0 in
  // the Date constructor, so 2 means March: the 5th is selected, the 14th counts as today, and the
  // limits passed in are the 3rd and the 27th.
  return (
    <Provider store={store}>
      <HashRouter>
        <div className="font-Poppins min-h-screen bg-background p-6 text-foreground">
          <h1>IVRA widgets</h1>
          <p className="mb-4 text-muted-foreground">
            The theme's colours, typefaces and common widgets.
          </p>
          <Breadcrumbs
            breadcrumbs={[
              { name: 'Assessments', href: '/dashboard/assessments/list' },
              { name: 'Timeline' },
              { name: 'Question Bank' },
            ]}
          />
          <div className="mt-4 grid grid-cols-1 gap-4 lg:grid-cols-2">
            <Section title="Form and buttons">
              <KitForm />
            </Section>
            <Section title="Calendar">
              <Calendar
                mode="single"
                captionLayout="dropdown"
                defaultMonth={new Date(2025, 2, 1)}
                selected={new Date(2025, 2, 5)}
                today={new Date(2025, 2, 14)}
                minDate={new Date(2025, 2, 3)}
                maxDate={new Date(2025, 2, 27)}
                startMonth={new Date(1995, 0, 1)}
                endMonth={new Date(2055, 11, 31)}
              />
            </Section>
            <Section title="Subjects">
              <Subjects activeSubjectData={active} setActiveSubjectData={setActive} />
            </Section>
            <Section title="List controls">
              <ListControls />
            </Section>
            <Section title="Language faces">
              <div className="flex flex-col gap-1 text-lg">
                {languageSamples.map(([family, text]) => (
                  <p key={family} data-family={family} style={{ fontFamily: family }}>
                    {text}
                  </p>
                ))}
              </div>
            </Section>
            <Section title="Server HTML">
              <ServerHtml html={serverHtml} className="table-styles rich-text-view" />
            </Section>
            <div className="lg:col-span-2">
              <Section title="Report charts">
                <ReportCharts />
              </Section>
            </div>
            <Section title="Loaders, toasts and the dialog">
              <div className="flex flex-wrap items-center gap-2">
                <Button type="button" onClick={() => toastMessage.success('Saved successfully')}>
                  Shared toast
                </Button>
                <Button type="button" onClick={() => toast('Raised directly')}>
                  Host toast
                </Button>
                <Button type="button" onClick={() => setModal(true)}>
                  Open dialog
                </Button>
              </div>
              <MiniLoader name="Content" />
              <p data-testid="step-probe" className="h1200:hidden xs:hidden custom:hidden">
                Shown at every window size
              </p>
            </Section>
          </div>
          <GenericModal
            modal={modal}
            setModal={setModal}
            subheading="Question History"
            message="Are you sure you want to delete this question?"
            buttonLabel="Yes"
            handleClick={() => setModal(false)}
          />
          <ToastHost />
        </div>
      </HashRouter>
    </Provider>
  );
}
