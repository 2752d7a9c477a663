// The teacher's grade report: for one grade, subject, class and kind of assessment, how many
// students scored in each score range; a range's bar opens its students with their scores.

import { ChevronLeft } from 'lucide-react';
import { useEffect, useMemo, useState } from 'react';
import type { Id } from '@/lib/recordTypes';
import { useAppSelector } from '@/lib/store';
import { geGradeReportService } from '@/services/analytics';
import { ChartButton } from '../common/ChartParts';
import { GenericLoader } from '../common/GenericLoader';
import { rangeBars, type RangeBar } from '../common/reportMath';
import { BandLegend, RangesChart, StudentsChart } from './GradeReportCharts';
import {
  REPORT_TYPES,
  gradeReportOptions,
  shownOption,
  studentsOf,
  type GradeReportType,
  type RangeStudentBar,
} from './gradeReportData';
import { ReportSelect, type SelectOptionRecord } from './ReportSelect';
import { ReportTypeBar } from './ReportTypeBar';

export const NO_GRADE_REPORT = 'Error: No data returned from geGradeReportService.';

const TYPE_BUTTONS = ([1, 2] as const).map((type) => ({ type, label: REPORT_TYPES[type].button }));

interface StudentsView {
  students: RangeStudentBar[];
  lower: number;
  upper: number;
}

interface ShownReport {
  /** The choices the bars were asked for; null before any reply. */
  choices: string | null;
  bars: RangeBar[];
}

/** The grade report screen. */
export default function ScoreChart() {
  const teacherData = useAppSelector((state) => state.teacherData.teacherData);
  const item = Array.isArray(teacherData) ? teacherData[0] : undefined;
  const options = useMemo(() => gradeReportOptions(item), [item]);

  const [chosenGrade, setChosenGrade] = useState<SelectOptionRecord | null>(null);
  const [chosenSubject, setChosenSubject] = useState<SelectOptionRecord | null>(null);
  const [chosenClass, setChosenClass] = useState<SelectOptionRecord | null>(null);
  const [type, setType] = useState<GradeReportType>(1);
  const [report, setReport] = useState<ShownReport>({ choices: null, bars: [] });
  const [studentsView, setStudentsView] = useState<StudentsView | null>(null);
  const [loading, setLoading] = useState(false);

  // A select shows its chosen option, or its first when the choice is not among its options;
  // what is shown is what is asked for.
  const grade = shownOption(options.grades, chosenGrade);
  const subject = shownOption(options.subjects, chosenSubject);
  const klass = shownOption(options.classes, chosenClass);
  const gradeValue = grade?.id as Id | undefined;
  const subjectValue = subject?.id as Id | undefined;
  const classValue = klass?.id as Id | undefined;
  const askable = subject !== null && klass !== null;
  const choices = JSON.stringify([gradeValue, subjectValue, classValue, type]);

  // Asked again whenever a choice, the type or the teacher data changes.
  useEffect(() => {
    if (!askable) return undefined;
    let current = true;
    const fetchReport = async () => {
      setLoading(true);
      const reply = await geGradeReportService(
        gradeValue,
        subjectValue,
        classValue,
        REPORT_TYPES[type].name,
      );
      if (!current) return;
      if (reply.errors === undefined) {
        const body = reply.data as { score_distribution?: unknown } | null;
        setReport({ choices, bars: rangeBars(body?.score_distribution) });
      } else {
        console.error(NO_GRADE_REPORT);
        // The bars of other choices never stand under the new ones.
        setReport((shown) => (shown.choices === choices ? shown : { choices, bars: [] }));
      }
      setLoading(false);
    };
    void fetchReport();
    // A request left behind no longer holds the loader, also when no new one is made.
    return () => {
      current = false;
      setLoading(false);
    };
  }, [askable, gradeValue, subjectValue, classValue, type, choices, teacherData]);

  const handleButtonClick = (next: GradeReportType) => {
    setType(next);
    setStudentsView(null);
  };

  const handleBarClick = (bar: RangeBar) => {
    setStudentsView({ students: studentsOf(bar), lower: bar.lower, upper: bar.upper });
  };

  const handleBackButtonClick = () => setStudentsView(null);

  const choose =
    (set: (option: SelectOptionRecord) => void, shown: SelectOptionRecord | null) =>
    (option: SelectOptionRecord) => {
      if (option.id === shown?.id) return;
      set(option);
      setStudentsView(null);
    };

  const selects = [
    { title: 'Grade', options: options.grades, shown: grade, choose: setChosenGrade },
    { title: 'Subject', options: options.subjects, shown: subject, choose: setChosenSubject },
    { title: 'Class', options: options.classes, shown: klass, choose: setChosenClass },
  ];

  if (loading) return <GenericLoader />;

  return (
    <div className="flex flex-col gap-4 p-4 pb-24">
      {studentsView && (
        <ChartButton icon={ChevronLeft} onClick={handleBackButtonClick}>
          Back
        </ChartButton>
      )}
      <div className="flex flex-wrap gap-4">
        {selects.map(({ title, options: offered, shown, choose: set }) => (
          <ReportSelect
            key={title}
            title={title}
            options={offered}
            value={shown}
            onChange={choose(set, shown)}
            searchable
          />
        ))}
      </div>
      <div className="overflow-x-auto">
        {studentsView ? (
          <StudentsChart {...studentsView} />
        ) : (
          <RangesChart bars={report.bars} onBarClick={handleBarClick} />
        )}
      </div>
      {studentsView && <p className="text-xs text-gray-600">Students</p>}
      <BandLegend />
      <ReportTypeBar
        buttons={TYPE_BUTTONS}
        current={type}
        onChoose={handleButtonClick}
        disableCurrent
      />
    </div>
  );
}
