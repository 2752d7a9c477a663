import { useEffect, useState, type Dispatch, type SetStateAction } from 'react';
import type { FieldValues, UseFormReturn } from 'react-hook-form';

/**
 * A mark that a change of the form's values sets: any change, resets included, or with
 * `userOnly` only what the user changes in a field. The caller clears it when it wants.
 */
export function useChangeMark<T extends FieldValues>(
  form: UseFormReturn<T>,
  userOnly: boolean,
): [boolean, Dispatch<SetStateAction<boolean>>] {
  const [marked, setMarked] = useState(false);
  const { subscribe } = form;
  useEffect(
    () =>
      subscribe({
        formState: { values: true },
        callback: ({ type }) => {
          if (!userOnly || type === 'change') setMarked(true);
        },
      }),
    [subscribe, userOnly],
  );
  return [marked, setMarked];
}
