import { typeTitle, type AssessmentType } from '@/lib/assessmentRecord';

export interface AssessmentTypeChoiceProps {
  /** The radio group's name, one per screen. */
  name: string;
  value: AssessmentType;
  onChange: (type: AssessmentType) => void;
}

/** The two radio choices of the assessment type, "Subjective" then "Objective". */
export function AssessmentTypeChoice({ name, value, onChange }: AssessmentTypeChoiceProps) {
  return (
    <div role="radiogroup" aria-label="Type" className="flex gap-6 text-sm">
      {(['subjective', 'objective'] as const).map((choice) => (
        <label key={choice} className="flex cursor-pointer items-center gap-2">
          <input
            type="radio"
            name={name}
            value={choice}
            checked={value === choice}
            onChange={() => onChange(choice)}
            className="h-4 w-4 cursor-pointer accent-sky-600"
          />
          {typeTitle(choice)}
        </label>
      ))}
    </div>
  );
}
