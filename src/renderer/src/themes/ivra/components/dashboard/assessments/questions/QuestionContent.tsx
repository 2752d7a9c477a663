// The parts the bank list and the picker share: a question as they and their dialogs show it (its
// text, then its choices lettered with the correct one in green, or a true/false question's
// answer), their table and their Created By box. All question HTML is server HTML, shown through
// the one sanitising component; its links never move the window.

import type { MouseEvent, ReactNode } from 'react';
import type { FilterSetEntry } from '@/components/dashboard/common/tableComponents/IvraFilterComponent';
import { IvraFilterSelect } from '@/components/dashboard/common/tableComponents/IvraFilterSelect';
import type {
  FilterValue,
  SelectOptionRecord,
} from '@/components/dashboard/common/tableComponents/filterOptions';
import { letterAt, type ChoiceRecord, type QuestionRecord } from '@/lib/questionRecord';
import { richTextToPlain } from '@/lib/sanitizeRichText';
import { cn } from '@/lib/utils';
import {
  ServerHtml,
  type ServerHtmlProps,
} from '@/themes/ivra/components/dashboard/common/ServerHtml';
import { NO_QUESTIONS } from './questionListRules';

const keepPlace = (event: MouseEvent<HTMLElement>) => {
  if ((event.target as Element).closest('a')) event.preventDefault();
};

/** Question HTML, sanitised, in the read-only rich-text look; a link in it goes nowhere. */
export function QuestionHtml({ className, ...props }: ServerHtmlProps) {
  return (
    <ServerHtml
      {...props}
      className={cn('rich-text-view table-styles word-wrap', className)}
      onClick={keepPlace}
      onAuxClick={keepPlace}
    />
  );
}

/** The choice's image beside its text, 64 pixels wide, its text as the alternative. */
function ChoiceImage({ choice }: { choice: ChoiceRecord }) {
  if (!choice.image) return null;
  return (
    <img
      src={choice.image}
      alt={richTextToPlain(choice.choice_text)}
      className="w-16 shrink-0 object-contain"
    />
  );
}

export interface QuestionChoicesProps {
  question: QuestionRecord;
  /** Shows the true/false layout: a heading, then the answer without letter or colour. */
  trueFalse: boolean;
  /** The heading of the true/false layout. */
  answerLabel: string;
}

/** The choices of a question under its text; nothing when it has none. */
export function QuestionChoices({ question, trueFalse, answerLabel }: QuestionChoicesProps) {
  const choices = Array.isArray(question.choices) ? question.choices : [];
  if (choices.length === 0) return null;
  if (trueFalse) {
    return (
      <div className="mt-2 flex flex-col gap-1 text-black" data-testid="question-choices">
        <span className="font-bold">{answerLabel}</span>
        {choices.map((choice) => (
          <div key={choice.id} className="questionimages flex items-center gap-2">
            <QuestionHtml html={choice.choice_text} />
            <ChoiceImage choice={choice} />
          </div>
        ))}
      </div>
    );
  }
  return (
    <div className="mt-2 flex flex-col gap-1" data-testid="question-choices">
      {choices.map((choice, index) => {
        const correct = choice.is_correct === true;
        return (
          <div
            key={choice.id}
            data-correct={correct || undefined}
            className={cn('questionimages flex items-start gap-2', correct && 'text-green-600')}
          >
            <span className={cn('shrink-0', correct && 'font-bold')}>{`(${letterAt(index)})`}</span>
            <QuestionHtml html={choice.choice_text} />
            <ChoiceImage choice={choice} />
          </div>
        );
      })}
    </div>
  );
}

/** The shown name of a question's type: "Multi Choice Single" for the server's "Objective". */
export const displayTypeName = (displayType: unknown, fallback = ''): string =>
  displayType === 'Objective'
    ? 'Multi Choice Single'
    : typeof displayType === 'string' && displayType !== ''
      ? displayType
      : fallback;

/** A question's text with its choices under it. */
export function QuestionBody(props: QuestionChoicesProps) {
  return (
    <>
      <QuestionHtml html={props.question.title} />
      <QuestionChoices {...props} />
    </>
  );
}

export interface QuestionTableProps {
  headers: readonly string[];
  rows: readonly QuestionRecord[];
  /** Rows above the headings. */
  lead?: ReactNode;
  /** The row of one question. */
  children: (row: QuestionRecord, index: number) => ReactNode;
}

/** A page of questions as a table; a page without any shows the one row saying so. */
export function QuestionTable({ headers, rows, lead, children }: QuestionTableProps) {
  return (
    <table className="w-full border-collapse text-left text-sm">
      <thead className="sticky top-0 bg-gray-100">
        {lead}
        <tr>
          {headers.map((header) => (
            <th key={header} className="border px-3 py-2 font-semibold">
              {header}
            </th>
          ))}
        </tr>
      </thead>
      <tbody>
        {rows.length === 0 ? (
          <tr>
            <td colSpan={headers.length} className="border px-3 py-6 text-center">
              {NO_QUESTIONS}
            </td>
          </tr>
        ) : (
          rows.map((row, index) => children(row, index))
        )}
      </tbody>
    </table>
  );
}

/** The Created By box of a question list: a choice applies at once through `onChoose`. */
export function creatorFilterEntry(
  creators: SelectOptionRecord[],
  value: FilterValue,
  onChoose: (name: string, option: SelectOptionRecord) => void,
): FilterSetEntry {
  return {
    type: 'customComponent',
    name: 'created_by',
    options: creators,
    customComponent: (
      <IvraFilterSelect
        name="created_by"
        label="Created By"
        placeholder="Select Creator"
        options={creators}
        value={value}
        handleFilters={onChoose}
      />
    ),
  };
}
