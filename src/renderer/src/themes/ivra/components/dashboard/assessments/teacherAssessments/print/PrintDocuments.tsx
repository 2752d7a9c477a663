// The printable documents of an assessment, drawn from the editor's current values: the exam
// paper, the answer key and the worksheet of an objective assessment, and the subjective paper.
// They are drawn into a hidden holder and printed with the rules of printDocumentStyles.ts only.

import type { AssessmentFormValues } from '@/lib/assessmentRecord';
import type { UserRecord } from '@/lib/recordTypes';
import type { QuestionRecord } from '@/services/replyTypes';
import { ServerHtml } from '@/themes/ivra/components/dashboard/common/ServerHtml';
import { printClass } from './printDocumentStyles';
import {
  CLASS_BLANK,
  NAME_BLANK,
  OBJECTIVE_TYPE,
  TRUE_OR_FALSE_LINE,
  TRUE_OR_FALSE_TYPE,
  choiceLetter,
  headFacts,
  keyAnswer,
  type DocumentKind,
} from './printRules';

/**
 * What every document needs. The values come from the form, while user and institute come from
 * usePrintHead, so the documents themselves never read the store.
 */
export interface PrintDocumentProps {
  values: AssessmentFormValues;
  user: UserRecord | null | undefined;
  /** The name of the teacher's institute. */
  institute: string;
}

export interface ObjectiveDocumentProps extends PrintDocumentProps {
  questionsArr: readonly QuestionRecord[];
}

/**
 * The head shared by all the documents: institute, blanks to fill in, then the facts that
 * headFacts picks for this kind. The subjective paper passes no questionCount. Labels serve as
 * React keys, so they must differ within one head.
 */
function DocumentHead({
  kind,
  values,
  user,
  institute,
  questionCount,
}: PrintDocumentProps & { kind: DocumentKind; questionCount?: number }) {
  return (
    <>
      <div className={printClass.institute}>{institute}</div>
      <div className={printClass.fillIn}>
        <span>{NAME_BLANK}</span>
        <span>{CLASS_BLANK}</span>
      </div>
      <div className={printClass.facts} data-testid="print-facts">
        {headFacts(kind, values, user, questionCount).map(({ label, value }) => (
          <div key={label} className={printClass.fact}>
            <span className={printClass.label}>{label}</span> {value}
          </div>
        ))}
      </div>
    </>
  );
}

/**
 * Numbers a question from its zero-based index, so index 0 prints as "1)". The title is HTML and
 * therefore goes through ServerHtml; as plain text its tags would be printed.
 */
function Numbered({ index, html }: { index: number; html: string }) {
  return (
    <div className={printClass.numbered}>
      <b>{index + 1})</b>
      <ServerHtml className={printClass.html} html={html} />
    </div>
  );
}

/**
 * Prints each title with the room its type calls for: a true-or-false line, or lettered choices. A
 * question of another type prints its title alone, and missing choices count as an empty list. The
 * keys join id and position, so they stay distinct even when the same question appears twice.
 */
export function ExamPdf({ questionsArr, ...head }: ObjectiveDocumentProps) {
  return (
    <div className={printClass.document}>
      <DocumentHead kind="objective" questionCount={questionsArr.length} {...head} />
      {questionsArr.map((question, index) => (
        <div key={`${question.id}-${index}`} className={printClass.question}>
          <Numbered index={index} html={question.title} />
          {question.type === TRUE_OR_FALSE_TYPE && (
            <div className={printClass.answerLine}>{TRUE_OR_FALSE_LINE}</div>
          )}
          {question.type === OBJECTIVE_TYPE && (
            <div className={printClass.choices}>
              {(question.choices ?? []).map((choice, place) => (
                <div key={`${choice.id}-${place}`} className={printClass.choice}>
                  <span>({choiceLetter(place)})</span>
                  <ServerHtml as="span" className={printClass.html} html={choice.choice_text} />
                </div>
              ))}
            </div>
          )}
        </div>
      ))}
    </div>
  );
}

/**
 * Prints only numbers and answers, in the order of questionsArr, so the numbering matches the exam
 * paper drawn from the same list. The correct answers are worked out by keyAnswer, not here.
 */
export function KeyPdf({ questionsArr, ...head }: ObjectiveDocumentProps) {
  return (
    <div className={printClass.document}>
      <DocumentHead kind="objective" questionCount={questionsArr.length} {...head} />
      <div className={printClass.key}>
        {questionsArr.map((question, index) => {
          // The result's type decides the drawing: the true-or-false texts in bold, or the letters
          // grouped in one span. With any other type the number stands alone. Letters are used as
          // keys, so one answer must not repeat a letter.
          const answer = keyAnswer(question);
          return (
            <div key={`${question.id}-${index}`} className={printClass.keyItem}>
              <span>{index + 1})&nbsp;</span>
              {answer.type === 'trueOrFalse' &&
                answer.answers.map((text, place) => <b key={place}>{text}</b>)}
              {answer.type === 'letters' && (
                <span className={printClass.keyLetters}>
                  {answer.letters.map((letter) => (
                    <b key={letter}>{letter}</b>
                  ))}
                </span>
              )}
            </div>
          );
        })}
      </div>
    </div>
  );
}

/**
 * Gives every question the same empty room below its title, whatever its type. Choices and the
 * true-or-false line are left out, so a question's type changes nothing here.
 */
export function WorkSheetPdf({ questionsArr, ...head }: ObjectiveDocumentProps) {
  return (
    <div className={printClass.document}>
      <DocumentHead kind="objective" questionCount={questionsArr.length} {...head} />
      {questionsArr.map((question, index) => (
        <div key={`${question.id}-${index}`} className={printClass.question}>
          <Numbered index={index} html={question.title} />
          <div className={printClass.room} />
        </div>
      ))}
    </div>
  );
}

/**
 * Instructions are drawn as plain text, so markup typed there would print literally, whereas the
 * description is HTML and goes through ServerHtml. The whole props object is passed on to the
 * head, which needs the values as well as the user and institute.
 */
export function SubjectivePdf(props: PrintDocumentProps) {
  const { instructions, description } = props.values;
  // Instructions may be absent or hold only spaces. Both cases drop the heading along with the
  // text, so the paper never shows an empty Instructions section. The trimmed text is used for
  // this test only; what prints is the text as entered.
  const hasInstructions = typeof instructions === 'string' && instructions.trim() !== '';
  return (
    <div className={printClass.document}>
      <DocumentHead kind="subjective" {...props} />
      {hasInstructions && (
        <>
          <div className={printClass.heading}>Instructions</div>
          <div className={printClass.instructions}>{instructions}</div>
        </>
      )}
      <div className={printClass.heading}>Description</div>
      <ServerHtml className={printClass.html} html={description} />
    </div>
  );
}
