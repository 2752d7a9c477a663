/*
 * Checks how form values become a request body, first as a plain record and then as multipart form
 * data. Both go through the same reduction of each field, so the multipart case starts from ids,
 * dates and single files that are already reduced.
 */
import { formSubmit } from './helpers';

describe('formSubmit', () => {
  const file = new File(['x'], 'a.mp3', { type: 'audio/mpeg' });

  it('reduces each top-level field by its kind and leaves the input unchanged', () => {
    const values = {
      subject: { id: 4, name: 'Science' },
      placeholder: { id: '', name: 'Select Subject' },
      noId: { name: 'none' },
      zeroId: { id: 0 },
      name: 'Quiz',
      marks: 5,
      active: false,
      cleared: null,
      never: undefined,
      grades: [{ id: 6 }, 7, null, { id: 8 }],
      none: [],
      attachment: [file],
      day: new Date(2025, 0, 31, 23, 30),
      nested: { id: 1, child: { id: 2 } },
    };
    const copy = structuredClone({ ...values, attachment: undefined });
    const result = formSubmit(values);
    // The day comes from the local calendar: 23:30 on 31 January stays "2025-01-31", where a UTC
    // date could already be the next day. In a list only each record's id is taken, and plain
    // items and null pass through.
    expect(result).toEqual({
      subject: 4,
      placeholder: null,
      noId: null,
      zeroId: null,
      name: 'Quiz',
      marks: 5,
      active: false,
      cleared: null,
      grades: [6, 7, null, 8],
      none: [],
      attachment: file,
      day: '2025-01-31',
      nested: 1,
    });
    // Needs its own check, since toEqual treats a key holding undefined like a missing one.
    expect('never' in result).toBe(false);
    expect({ ...values, attachment: undefined }).toEqual(copy);
  });

  it('writes dates in a given pattern and an invalid date as null', () => {
    // Months count from 0 in the constructor, so month 4 is May and gives "06-05-2025".
    expect(
      formSubmit({ at: new Date(2025, 4, 6), bad: new Date('x') }, { dataFormat: 'dd-MM-yyyy' }),
    ).toEqual({ at: '06-05-2025', bad: null });
  });

  it('gives a multipart form with list items one by one when asked', () => {
    const form = formSubmit(
      {
        title: 'Notes',
        sections: [{ id: 1 }, { id: 2 }],
        active: true,
        empty: null,
        content: [file],
      },
      { useFormData: true },
    );
    expect(form).toBeInstanceOf(FormData);
    expect(form.getAll('sections')).toEqual(['1', '2']);
    expect(form.get('active')).toBe('true');
    expect(form.get('empty')).toBe('');
    expect(form.get('title')).toBe('Notes');
    expect((form.get('content') as File).name).toBe('a.mp3');
  });
});
