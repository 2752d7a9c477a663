/*
 * Renders the four printable documents with Testing Library and checks what ends up on the page.
 * The tests share one set of form values, five questions and a common head, and a test that needs
 * other input spreads its changes over a copy. Parts are found by class name or test id and
 * compared mostly by text content, so wording, order and the presence of a part are pinned while
 * layout is not. The expected letters, blanks and facts are written out as literals instead of
 * being taken from the rules that produce them.
 */
import { render, within } from '@testing-library/react';
import type { AssessmentFormValues } from '@/lib/assessmentRecord';
import { marks, timeOptions } from '@/lib/assessmentRecord';
import type { QuestionRecord } from '@/services/replyTypes';
import { TEACHER } from '@/lib/testing/sessionFixtures';
import { ExamPdf, KeyPdf, SubjectivePdf, WorkSheetPdf } from './PrintDocuments';

/**
 * Choices are wrong unless a third argument says otherwise, and the id doubles as sort order, so
 * ids rising within a question match the order of the array.
 */
const choice = (id: number, choice_text: string, is_correct = false) => ({
  id,
  choice_text,
  is_correct,
  sort_order: id,
});

/**
 * The set covers each branch of the answer key. A true/false question holds a single choice whose
 * is_correct flag is the answer, so question 4 reads False from the flag, not from its text.
 * Question 5 has a type without a branch of its own, and its correct choice shows that such
 * choices stay off the paper.
 */
const QUESTIONS: QuestionRecord[] = [
  {
    id: 1,
    title: '<p>Which planet is <em>red</em>?</p>',
    type: 'OBJECTIVE',
    choices: [
      choice(11, 'Venus'),
      choice(12, '<b>Mars</b>', true),
      choice(13, 'Jupiter'),
      choice(14, 'Saturn'),
    ],
  },
  {
    id: 2,
    title: '<p>Pick the even numbers</p>',
    type: 'OBJECTIVE',
    choices: [choice(21, '2', true), choice(22, '3'), choice(23, '5'), choice(24, '8', true)],
  },
  {
    id: 3,
    title: '<p>Water boils at 100 °C</p>',
    type: 'TRUE_OR_FALSE',
    choices: [choice(31, 'True', true)],
  },
  { id: 4, title: '<p>The sun is cold</p>', type: 'TRUE_OR_FALSE', choices: [choice(41, 'False')] },
  {
    id: 5,
    title: '<p>Describe a cell</p>',
    type: 'ESSAY',
    choices: [choice(51, 'never shown', true)],
  },
];

/**
 * Marks print by the option's name and the duration by its id. The options picked here both come
 * out as 20.
 */
const VALUES: AssessmentFormValues = {
  name: 'Unit test 1',
  grade: { id: 6, name: 'Grade 6' },
  subjects: { id: 11, name: 'Science' },
  total_score: marks[3],
  duration: timeOptions[3],
};

const head = { user: TEACHER, institute: 'Green Valley School' };

/** The head's box as label and value pairs. */
const facts = (container: HTMLElement): Array<[string, string]> =>
  [...within(container).getByTestId('print-facts').children].map((fact) => {
    // The label has to be the first child element of a fact, and the fact's text has to begin with
    // it. Cutting the label's length off the whole text leaves the value, so "Subject: Science"
    // gives "Science" and an absent value gives an empty string.
    const label = fact.firstElementChild!.textContent!;
    return [label, fact.textContent!.slice(label.length).trim()];
  });

const questionBlocks = (container: HTMLElement) =>
  [...container.querySelectorAll('.ivra-print-question')] as HTMLElement[];

describe('the head of every document', () => {
  it('names the institute and leaves Name and Class to fill in', () => {
    const { container } = render(<ExamPdf values={VALUES} questionsArr={QUESTIONS} {...head} />);
    expect(container.querySelector('.ivra-print-institute')?.textContent).toBe(
      'Green Valley School',
    );
    const blanks = container.querySelector('.ivra-print-fill-in')!.children;
    expect([...blanks].map((blank) => blank.textContent)).toEqual([
      `Name: ${'_'.repeat(47)}`,
      `Class: ${'_'.repeat(15)}`,
    ]);
  });

  it('gives the objective facts two a row, the duration in minutes without a unit', () => {
    const { container } = render(<KeyPdf values={VALUES} questionsArr={QUESTIONS} {...head} />);
    // Comparing an array of pairs pins the order as well as the values: Questions, Marks and
    // Duration follow the four facts that both kinds of document share.
    expect(facts(container)).toEqual([
      ['Name:', 'Unit test 1'],
      ['Teacher:', 'teacher1'],
      ['Grade:', 'Grade 6'],
      ['Subject:', 'Science'],
      ['Questions:', '5'],
      ['Marks:', '20'],
      ['Duration:', '20'],
    ]);
  });

  // Each case replaces the same three fields, one case per branch of printedValue. In the last
  // case the subject has an id but no name, while the duration has a name but is read by its id,
  // so both come out empty.
  it.each([
    [
      'values that are no option print as themselves',
      { subjects: 'Art', total_score: '7', duration: 45 },
      ['Art', '7', '45'],
    ],
    [
      'absent values print as nothing',
      { subjects: null, total_score: undefined, duration: undefined },
      ['', '', ''],
    ],
    [
      'a record without the field prints as nothing',
      { subjects: { id: 3 }, total_score: {}, duration: { name: 'x' } },
      ['', '', ''],
    ],
  ])('%s', (_case, changed, [subject, total, duration]) => {
    // The cast lets the cases hold shapes that the form's own type does not describe.
    const values = { ...VALUES, ...changed } as AssessmentFormValues;
    const { container } = render(<WorkSheetPdf values={values} questionsArr={[]} {...head} />);
    const shown = Object.fromEntries(facts(container));
    expect([shown['Subject:'], shown['Marks:'], shown['Duration:']]).toEqual([
      subject,
      total,
      duration,
    ]);
    // A count of zero is printed as a digit, unlike an absent value, which prints as nothing.
    expect(shown['Questions:']).toBe('0');
  });

  it('gives the subjective paper Marks without Questions or Duration', () => {
    // The shared values still carry a duration, so its absence below comes from the kind of
    // document and not from missing data. With a null user the Teacher fact keeps its label and
    // loses only its value.
    const values = { ...VALUES, total_score: marks[0], description: '<p>Task</p>' };
    const { container } = render(<SubjectivePdf values={values} user={null} institute="" />);
    expect(facts(container)).toEqual([
      ['Name:', 'Unit test 1'],
      ['Teacher:', ''],
      ['Grade:', 'Grade 6'],
      ['Subject:', 'Science'],
      ['Marks:', '5'],
    ]);
  });
});

describe('the exam paper', () => {
  it('numbers each question and gives multiple choices their letters, true/false its answer line', () => {
    const { container } = render(<ExamPdf values={VALUES} questionsArr={QUESTIONS} {...head} />);
    const blocks = questionBlocks(container);
    // Only the first bold element of a block is read, which is the number. Question 1 also has
    // bold text inside a choice, but that comes later in the block.
    expect(blocks.map((block) => block.querySelector('b')?.textContent)).toEqual([
      '1)',
      '2)',
      '3)',
      '4)',
      '5)',
    ]);
    // Letters follow the position in the array: index 1 gives character code 66, "B". Text content
    // drops the markup inside a choice, so the bold Mars reads as plain text.
    const choices = [...blocks[0].querySelectorAll('.ivra-print-choice')].map((c) => c.textContent);
    expect(choices).toEqual(['(A)Venus', '(B)Mars', '(C)Jupiter', '(D)Saturn']);
    expect(blocks[0].querySelector('em')?.textContent).toBe('red');

    // Text content joins neighbouring elements without a space, so number, title and answer line
    // run together here.
    expect(blocks[2].textContent).toBe('3)Water boils at 100 °CTrue or False Answer: _____');
    expect(blocks[2].querySelector('.ivra-print-choices')).toBeNull();
    // Another type: its number and title only.
    expect(blocks[4].textContent).toBe('5)Describe a cell');
  });

  it('shows question and choice HTML only after sanitising it', () => {
    const hostile: QuestionRecord = {
      id: 9,
      title:
        '<p onclick="steal()">Title<script>steal()</script></p><img src="x.png" onerror="steal()">',
      type: 'OBJECTIVE',
      choices: [choice(91, '<a href="javascript:steal()">link</a>')],
    };
    const { container } = render(<ExamPdf values={VALUES} questionsArr={[hostile]} {...head} />);
    const block = questionBlocks(container)[0];
    expect(block.querySelector('script')).toBeNull();
    expect(block.querySelector('[onclick], [onerror]')).toBeNull();
    // A missing link would give undefined, which fails toBeNull, so this also proves that the link
    // element stays and loses only its href.
    expect(block.querySelector('a')?.getAttribute('href')).toBeNull();
    // Ordinary attributes have to survive, otherwise pictures in questions would vanish from the
    // paper.
    expect(block.querySelector('img')?.getAttribute('src')).toBe('x.png');
  });
});

describe('the answer key', () => {
  it('gives every correct letter in bold, true/false answers in bold, and only the number otherwise', () => {
    const { container } = render(<KeyPdf values={VALUES} questionsArr={QUESTIONS} {...head} />);
    const items = [...container.querySelectorAll('.ivra-print-key-item')];
    const bold = (item: Element) => [...item.querySelectorAll('b')].map((b) => b.textContent);
    // Each letter has a bold element of its own. In question 2 the choices at index 0 and 3 are
    // correct, which gives A and D as two entries, not one "AD".
    expect(items.map(bold)).toEqual([['B'], ['A', 'D'], ['True'], ['False'], []]);
    expect(items.map((item) => item.textContent)).toEqual([
      '1)\u00a0B',
      '2)\u00a0AD',
      '3)\u00a0True',
      '4)\u00a0False',
      '5)\u00a0',
    ]);
    // The letters of one question stand one under the other.
    expect(items[1].querySelector('.ivra-print-key-letters')?.children).toHaveLength(2);
    // The key identifies a question by number alone, so no title may appear in it.
    expect(container.textContent).not.toContain('Which planet');
  });
});

describe('the worksheet', () => {
  it('gives every question its number, title and room to answer, without choices', () => {
    const { container } = render(
      <WorkSheetPdf values={VALUES} questionsArr={QUESTIONS} {...head} />,
    );
    const blocks = questionBlocks(container);
    expect(blocks).toHaveLength(5);
    // A block without room to answer would put a null in the mapped list, so the absence of null
    // means that each block has it.
    expect(blocks.map((block) => block.querySelector('.ivra-print-room'))).not.toContain(null);
    expect(blocks[0].textContent).toBe('1)Which planet is red?');
    expect(container.textContent).not.toContain('Venus');
    expect(container.textContent).not.toContain('True or False Answer');
  });
});

describe('the subjective paper', () => {
  const headings = (container: HTMLElement) =>
    [...container.querySelectorAll('.ivra-print-heading')].map((h) => h.textContent);

  it('gives instructions, then the description as HTML', () => {
    const values = {
      ...VALUES,
      instructions: 'Answer in\nfull sentences',
      description: '<p>Explain <b>osmosis</b></p>',
    };
    const { container } = render(<SubjectivePdf values={values} {...head} />);
    expect(headings(container)).toEqual(['Instructions', 'Description']);
    // The line break must reach the page unchanged, because the pre-wrap style of this part can
    // only show breaks that are in the text.
    expect(container.querySelector('.ivra-print-instructions')?.textContent).toBe(
      'Answer in\nfull sentences',
    );
    expect(container.querySelector('.ivra-print-html b')?.textContent).toBe('osmosis');
  });

  // Blank text counts as no instructions, just like an absent value. These values have no
  // description either, yet its heading still appears.
  it.each([[''], ['   '], [undefined]])(
    'has no Instructions heading for instructions %j',
    (instructions) => {
      const { container } = render(
        <SubjectivePdf values={{ ...VALUES, instructions }} {...head} />,
      );
      expect(headings(container)).toEqual(['Description']);
    },
  );
});
