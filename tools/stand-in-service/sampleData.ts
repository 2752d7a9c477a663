/**
 * The sample institution the stand-in service answers with. Everything is built from the
 * service's origin so that media links point back at the running service.
 */

export const API_BASE = '/Tavlor/be/api';
export const MEDIA_BASE = '/Tavlor/be/media';

// Sample accounts of a loopback-only fake service; they guard nothing real.
export const TEACHER_USERNAME = 'teacher1';
export const TEACHER_PASSWORD = 'teach-ivra-1';
export const STUDENT_USERNAME = 'student1';
export const STUDENT_PASSWORD = 'learn-ivra-1';

export type Role = 'Teacher' | 'Student';

export interface Organization {
  id: number;
  name: string;
  logo: string;
}

export interface Enrollment {
  id: number;
  grade: string;
  section: string;
  section_id: number;
  academic_year: number;
  academic_year_name: string;
}

export interface UserRecord {
  id: number;
  username: string;
  first_name: string;
  last_name: string;
  email: string;
  photo: string | null;
  is_staff: boolean;
  organization: Organization;
  role: Role;
  enrollments: Enrollment[];
  login_threshold: number;
}

export type ContentType = 'VIDEO' | 'AUDIO' | 'PDF' | 'IMAGE' | 'EPUB' | 'HTML' | 'NOTES';

export interface ContentNote {
  id: number;
  note: string;
  created_ts: string;
}

export interface ContentRecord {
  id: number;
  title: string;
  type: ContentType;
  content: string | null;
  is_additional_resource: boolean;
  notes: string | null;
  display_type: string | null;
  content_notes: ContentNote[];
  versions: { link: string }[];
}

export interface TopicRecord {
  id: number;
  name: string;
  contents: ContentRecord[];
  child_topics: TopicRecord[];
}

export interface SubjectRecord {
  id: number;
  name: string;
  image: string;
  grades: { id: number; name: string }[];
  topics: TopicRecord[];
}

export interface InstitutionItem {
  id: number;
  name: string;
  enrollments: Enrollment[];
  subjects: SubjectRecord[];
  assessments: unknown[];
}

export interface SampleAccount {
  password: string;
  user: UserRecord;
  notificationCount: number;
}

export interface SampleData {
  /** Keyed by user name. */
  accounts: Map<string, SampleAccount>;
  teacherData: InstitutionItem[];
}

export function createSampleData(origin: string): SampleData {
  const media = (path: string): string => `${origin}${MEDIA_BASE}/${path}`;
  const organization: Organization = {
    id: 1,
    name: 'Riverside Public School',
    logo: media('logos/riverside.png'),
  };
  const enrollment: Enrollment = {
    id: 101,
    grade: 'Grade 6',
    section: 'A',
    section_id: 61,
    academic_year: 3,
    academic_year_name: '2025-2026',
  };
  const grade6 = { id: 6, name: 'Grade 6' };
  const content = (
    fields: Partial<ContentRecord> & Pick<ContentRecord, 'id' | 'title' | 'type'>,
  ) => ({
    content: null,
    is_additional_resource: false,
    notes: null,
    display_type: null,
    content_notes: [],
    versions: [],
    ...fields,
  });

  const science: SubjectRecord = {
    id: 11,
    name: 'Science',
    image: media('subjects/science.png'),
    grades: [grade6],
    topics: [
      {
        id: 111,
        name: 'Living Things',
        contents: [
          content({
            id: 1001,
            title: 'Living Things',
            type: 'PDF',
            content: media('books/living-things.pdf'),
            content_notes: [
              {
                id: 1,
                note: 'Start with the chapter on plants.',
                created_ts: '2025-06-02T09:15:00.000Z',
              },
            ],
          }),
          content({
            id: 1002,
            title: 'Plant cell',
            type: 'IMAGE',
            content: media('images/plant-cell.png'),
            is_additional_resource: true,
            display_type: 'Diagram of a plant cell',
          }),
          content({
            id: 1003,
            title: 'Parts of a plant',
            type: 'HTML',
            content: media('html/plant-parts/index.html'),
            is_additional_resource: true,
          }),
          content({
            id: 1004,
            title: 'Lesson plan',
            type: 'NOTES',
            is_additional_resource: true,
            notes: '<h2>Lesson plan</h2><ul><li>Observe a leaf</li><li>Draw its parts</li></ul>',
          }),
        ],
        child_topics: [
          {
            id: 1111,
            name: 'Cells',
            contents: [
              content({
                id: 1005,
                title: 'Cells up close',
                type: 'IMAGE',
                content: media('images/plant-cell.png'),
                is_additional_resource: true,
                display_type: 'Cells under a microscope',
              }),
            ],
            child_topics: [],
          },
        ],
      },
    ],
  };

  const mathematics: SubjectRecord = {
    id: 12,
    name: 'Mathematics',
    image: media('subjects/mathematics.png'),
    grades: [grade6],
    topics: [
      {
        id: 121,
        name: 'Fractions',
        contents: [
          content({
            id: 1201,
            title: 'Fractions',
            type: 'PDF',
            content: media('books/fractions.pdf'),
            versions: [{ link: media('books/fractions-v1.pdf') }],
          }),
        ],
        child_topics: [],
      },
    ],
  };

  const user = (
    fields: Omit<UserRecord, 'organization' | 'photo' | 'login_threshold'>,
  ): UserRecord => ({
    ...fields,
    photo: null,
    organization,
    login_threshold: 72,
  });

  return {
    accounts: new Map([
      [
        TEACHER_USERNAME,
        {
          password: TEACHER_PASSWORD,
          notificationCount: 2,
          user: user({
            id: 7,
            username: TEACHER_USERNAME,
            first_name: 'Asha',
            last_name: 'Verma',
            email: 'teacher1@riverside.example',
            is_staff: true,
            role: 'Teacher',
            enrollments: [enrollment],
          }),
        },
      ],
      [
        STUDENT_USERNAME,
        {
          password: STUDENT_PASSWORD,
          notificationCount: 1,
          user: user({
            id: 8,
            username: STUDENT_USERNAME,
            first_name: 'Ravi',
            last_name: 'Kumar',
            email: 'student1@riverside.example',
            is_staff: false,
            role: 'Student',
            enrollments: [{ ...enrollment, id: 201 }],
          }),
        },
      ],
    ]),
    teacherData: [
      {
        id: organization.id,
        name: organization.name,
        enrollments: [enrollment],
        subjects: [science, mathematics],
        assessments: [],
      },
    ],
  };
}
