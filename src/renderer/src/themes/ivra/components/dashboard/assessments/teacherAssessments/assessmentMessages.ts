/** The confirmation of an assessment's deletion, in the list and in both editors. */
export const DELETE_ASSESSMENT_QUESTION = 'Are you sure you want to delete this assessment?';
