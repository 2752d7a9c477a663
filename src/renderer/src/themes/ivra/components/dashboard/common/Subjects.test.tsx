/*
 * Checks the strip of subject cards against a real store: which subjects each role sees, how the
 * cards look and what a click changes. One helper fills the store with teacher and student data
 * alike, so the role alone decides the list. The active card comes from a prop and the setter is a
 * mock, so Mathematics stays active whatever is clicked.
 */
import { ACTIVE_SUBJECT_KEY } from '@common/storageKeys';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider } from 'react-redux';
import type { SubjectRecord, UserRecord } from '@/lib/recordTypes';
import { createWindowStore, login, setStudentData, setTeacherData } from '@/lib/store';
import { Subjects } from './Subjects';

const maths: SubjectRecord = { id: 1, name: 'Mathematics', image: 'maths.png' };
/**
 * Has a long name for the tooltip check and no image for the grey box check.
 */
const science: SubjectRecord = { id: 2, name: 'Science and Technology of the Modern World' };
const history: SubjectRecord = { id: 3, name: 'History' };

/**
 * A null role skips the login, which leaves a store with data but no user. The teacher has two
 * data items with different subjects, so a list that joined them would show History as well.
 */
function setUp(role: string | null) {
  const store = createWindowStore();
  if (role) store.dispatch(login({ user: { id: 7, role } as UserRecord, token: 't' }));
  store.dispatch(
    setTeacherData([
      { id: 10, subjects: [maths, science] },
      { id: 11, subjects: [history] },
    ]),
  );
  store.dispatch(setStudentData([{ id: 20, subjects: [history] }]));
  const setActive = vi.fn();
  const view = render(
    <Provider store={store}>
      <Subjects activeSubjectData={maths} setActiveSubjectData={setActive} />
    </Provider>,
  );
  // Uses queryAllByRole because the getAll form throws when there are no cards, which is the
  // expected result for some roles.
  const cards = () => screen.queryAllByRole('button').map((card) => card.textContent);
  return { store, setActive, view, cards };
}

describe('Subjects', () => {
  // A click writes the chosen subject to localStorage, which would otherwise carry over into the
  // next test.
  beforeEach(() => localStorage.clear());

  it.each([
    ['Teacher', ['Mathematics', 'Science and Technology of the Modern World']],
    ['Student', ['History']],
    ['Parent', []],
    [null, []],
  ])('lists the first data item of a %s', (role, names) => {
    expect(setUp(role).cards()).toEqual(names);
  });

  it('draws an empty strip before any data arrive', () => {
    const store = createWindowStore();
    // Logs in but sends no teacher data, so the role is known while its list is still missing.
    store.dispatch(login({ user: { role: 'Teacher' } as UserRecord, token: 't' }));
    render(
      <Provider store={store}>
        <Subjects activeSubjectData={null} setActiveSubjectData={() => undefined} />
      </Provider>,
    );
    expect(screen.getByTestId('subject-strip').children).toHaveLength(0);
  });

  it('fills the active card, shows the full name as tooltip and a grey box without image', () => {
    setUp('Teacher');
    // Mathematics is the subject that setUp passes as active.
    const active = screen.getByRole('button', { name: /Mathematics/ });
    const other = screen.getByRole('button', { name: /Science/ });
    expect(active.getAttribute('aria-pressed')).toBe('true');
    expect(active.className).toContain('bg-[#00b0f0]');
    expect(active.className).toContain('text-white');
    expect(other.getAttribute('aria-pressed')).toBe('false');
    expect(other.getAttribute('title')).toBe('Science and Technology of the Modern World');
    expect(other.querySelector('img')).toBeNull();
    expect(other.querySelector('.bg-gray-300')).not.toBeNull();
  });

  it('a click calls the setter, the store action and the key write, again for the active card', async () => {
    const { store, setActive } = setUp('Teacher');
    await userEvent.click(screen.getByRole('button', { name: /Science/ }));
    expect(setActive).toHaveBeenLastCalledWith(science);
    expect(store.getState().activeSubject.activeSubject).toEqual(science);
    // A click has three effects, and each is checked apart: the owner's setter, the store and the
    // stored copy, which is JSON text.
    expect(JSON.parse(localStorage.getItem(ACTIVE_SUBJECT_KEY) ?? 'null')).toEqual(science);

    // Clears the store and the stored copy so that the second click has to write both again. The
    // prop still names Mathematics, so this is a click on the card already active, and it must not
    // be skipped.
    act(() => store.dispatch({ type: 'activeSubject/setActiveSubject', payload: null }));
    localStorage.clear();
    await userEvent.click(screen.getByRole('button', { name: /Mathematics/ }));
    expect(setActive).toHaveBeenCalledTimes(2);
    expect(setActive).toHaveBeenLastCalledWith(maths);
    expect(store.getState().activeSubject.activeSubject).toEqual(maths);
    expect(JSON.parse(localStorage.getItem(ACTIVE_SUBJECT_KEY) ?? 'null')).toEqual(maths);
  });
});
